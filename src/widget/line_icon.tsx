// A drawn icon of one round-capped line (a chevron, a tick), hidden from screen readers: the
// button around it carries the name.
export function LineIcon({
  width,
  height,
  d,
  strokeWidth,
  stroke = 'currentColor',
  className,
}: {
  width: number;
  height: number;
  d: string;
  strokeWidth: number;
  stroke?: string;
  className?: string;
}) {
  return (
    <svg className={className} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
      <path d={d} fill="none" stroke={stroke} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

// The back arrow of a bar, in the bar's text colour unless told otherwise.
export function BackChevron({ stroke }: { stroke?: string }) {
  return <LineIcon width={12} height={20} d="M10 2 2 10l8 8" strokeWidth={2.2} stroke={stroke} />;
}
