import type { ReactNode } from 'react';

// The child stays visible and touchable; while loading, a spinner sits centred over it.
export function LoadingContainer({ loading, children }: { loading: boolean; children: ReactNode }) {
  return (
    <div className="loading-container">
      {children}
      {loading && (
        <div className="loading-container-indicator" role="progressbar" aria-label="加载中">
          <span className="spinner" />
        </div>
      )}
    </div>
  );
}
