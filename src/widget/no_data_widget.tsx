import { learnerText } from '../common/failure_texts';

/** The text of a list whose load failed. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络';
export const RETRY_TEXT = '点击重试';

/**
 * The placeholder of a load that failed, with its retry. `failure` is what the load failed
 * with (a failure text of the request layer, or a sentence of the screen's), shown as the
 * learner's sentence; without it, the list's general text.
 */
export function LoadFailedWidget({ onRetry, failure }: { onRetry: () => void; failure?: string }) {
  return (
    <div className="no-data" role="alert">
      <img src="images/no_data.png" width={143} height={83} alt="" />
      <div className="no-data-msg">{failure ? learnerText(failure) : LOAD_FAILED_TEXT}</div>
      <button type="button" className="no-data-refresh" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

// The empty-list placeholder.
export function NoDataWidget({ message, onRefresh }: { message: string; onRefresh?: () => void }) {
  // The button is drawn even without onRefresh; the optional call then makes a tap do nothing
  // instead of throwing.
  return (
    <div className="no-data">
      <img src="images/no_data.png" width={143} height={83} alt="" />
      <div className="no-data-msg">{message}</div>
      <button type="button" className="no-data-refresh" onClick={() => onRefresh?.()}>
        点击刷新
      </button>
    </div>
  );
}
