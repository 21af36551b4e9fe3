// A layer over its parent with a centred spinner: transparent keeps the content visible, white hides it.
export function LoadingViewPage({ background = 'transparent' }: { background?: 'transparent' | 'white' }) {
  return (
    <div
      className="loading-view-page"
      style={{ background: background === 'white' ? 'var(--surface)' : background }}
      role="progressbar"
      aria-label="加载中"
    >
      <span className="spinner" />
    </div>
  );
}
