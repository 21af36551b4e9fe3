import { cssColor } from '../common/my_color';

// Dashes laid along an axis with equal gaps, the first at the start and the last at the end.
export function DashedLine({
  axis,
  dashWidth,
  dashHeight,
  count,
  color,
}: {
  axis: 'horizontal' | 'vertical';
  dashWidth: number;
  dashHeight: number;
  count: number;
  color: number;
}) {
  return (
    <div
      className="dashed-line"
      style={{
        flexDirection: axis === 'horizontal' ? 'row' : 'column',
        width: axis === 'vertical' ? dashWidth : '100%',
        height: axis === 'vertical' ? '100%' : dashHeight,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ width: dashWidth, height: dashHeight, background: cssColor(color), flex: 'none' }} />
      ))}
    </div>
  );
}
