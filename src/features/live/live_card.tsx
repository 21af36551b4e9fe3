import type { ReactNode } from 'react';
import { NetImage } from '../../widget/net_image';
import './live_card.css';

// One live lesson as a card: the cover with the play mark in its centre, the title and a time
// line under it at the left, and a red badge or button at the right. The whole card is one tap.
export function LiveCard({
  pic,
  title,
  time,
  side,
  onTap,
  action,
}: {
  pic: string;
  title: string;
  time: string;
  /** The red badge or button text at the right. */
  side: string;
  onTap: () => void;
  /** A control of its own over the cover's top right corner (outside the card's tap). */
  action?: ReactNode;
}) {
  const card = (
    <button type="button" className="live-card" onClick={onTap}>
      <span className="live-card-cover">
        <NetImage src={pic || undefined} width="100%" height={157} radius={8} lazy />
        <img className="live-card-play" src="images/zhibo_play.png" width={51} height={51} alt="" />
      </span>
      <span className="live-card-foot">
        <span className="live-card-text">
          <span className="one-line live-card-title">{title}</span>
          <span className="live-card-time">{time}</span>
        </span>
        <span className="live-card-side fill-chip">{side}</span>
      </span>
    </button>
  );
  if (!action) return card;
  return (
    <div className="live-card-wrap">
      {card}
      <span className="live-card-action">{action}</span>
    </div>
  );
}
