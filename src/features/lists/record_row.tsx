import type { ReactNode } from 'react';
import { NetImage } from '../../widget/net_image';
import './record_row.css';

// One row of the learner's own lists (history, collection, orders): a rounded picture on a grey
// ground at the left, text lines at its right, and a red pill at the bottom right. With onTap
// the picture and the lines are one button; an `action` pill is a button of its own beside it.
export function RecordRow({
  pic,
  picWidth,
  picHeight,
  onTap,
  children,
  pill,
  action,
  label,
}: {
  pic: string;
  picWidth: number;
  picHeight: number;
  onTap?: () => void;
  children: ReactNode;
  /** A pill that is part of the row (taps go to the row). */
  pill?: string;
  /** A pill with its own tap. */
  action?: { text: string; onTap: () => void };
  /** Name of the row's button for assistive technology. */
  label?: string;
}) {
  const body = (
    <>
      <NetImage
        src={pic || undefined}
        width={picWidth}
        height={picHeight}
        radius={10}
        lazy
        className="record-row-pic"
      />
      <span className="record-row-text">
        {children}
        {pill !== undefined && <span className="record-pill fill-chip">{pill}</span>}
      </span>
    </>
  );
  return (
    <div className="record-row" style={{ minHeight: picHeight + 24 }}>
      {onTap ? (
        <button type="button" className="record-row-main" onClick={onTap} aria-label={label}>
          {body}
        </button>
      ) : (
        <div className="record-row-main">{body}</div>
      )}
      {action && (
        <button type="button" className="record-pill fill-chip record-row-action" onClick={action.onTap}>
          {action.text}
        </button>
      )}
    </div>
  );
}
