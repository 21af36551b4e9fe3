import type { DocumentView } from '../../platform/media/document_viewer';
import { useAttached } from '../../widget/use_attached';

// Puts a document previewer's view into the layout. The view belongs to the screen's logic:
// the host only attaches it on mount and takes it out on unmount.
export function DocumentViewHost({ view }: { view: DocumentView | null }) {
  const box = useAttached(view);
  return <div ref={box} className="document-view-host" />;
}
