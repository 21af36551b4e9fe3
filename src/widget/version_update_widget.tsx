/*
 * Draws a modal dialog whose two buttons call straight back to the parent. It keeps no open or
 * closed state, so it stays up until the parent stops rendering it.
 */
import { useRef } from 'react';
import { useModalFocus } from './use_modal_focus';

// The update prompt over the whole screen; it decides nothing itself.
export function VersionUpdateWidget({ onUpdate, onLater }: { onUpdate: () => void; onLater: () => void }) {
  const card = useRef<HTMLDivElement>(null);
  // The ref is still null during this first render; React fills it before effects run.
  useModalFocus(card);
  return (
    <div className="version-update">
      <div ref={card} className="version-update-card" role="dialog" aria-modal="true" aria-label="版本更新提示">
        <div className="version-update-title">版本更新提示</div>
        <div className="version-update-text">可以到应用市场更新最新版～</div>
        <button type="button" className="pill-button" onClick={onUpdate}>
          去更新
        </button>
        <button type="button" className="text-button" onClick={onLater}>
          暂不更新
        </button>
      </div>
    </div>
  );
}
