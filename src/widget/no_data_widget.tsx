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
