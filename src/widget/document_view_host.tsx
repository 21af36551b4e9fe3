import { useEffect, useRef } from 'react';
import type { DocumentView } from '../platform/document_viewer';

// Puts a document previewer's view into the layout. The view belongs to the screen's logic:
// the host only attaches it on mount and takes it out on unmount.
export function DocumentViewHost({ view }: { view: DocumentView | null }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || !view) return;
    view.attach(element);
    return () => view.detach();
  }, [view]);
  return <div ref={box} className="document-view-host" />;
}
