/*
 * Draws one handout with a title bar and a listening bar, and shows a page count once the document
 * has pages. The screen state is built from the route's url, name and key, and each redraw takes
 * the loading flag, the view and the page numbers from it.
 */
import type { RouteViewProps } from '../navigator/navigator';
import { useScreenState } from '../widget/use_screen_state';
import { YlAppBar } from '../widget/yl_app_bar';
import { LoadingContainer } from '../widget/loading_container';
import { DocumentViewHost } from '../widget/document_view_host';
import { CoursePlayPdfPageState } from './course_play_pdf_page_state';
import { CourseListeningBar } from './course_listening_bar';
import './course_play_pdf_page.css';

// One PDF handout of a course, drawn by the document previewer.
export function CoursePlayPdfPage({ args }: RouteViewProps<'course_play_pdf_page'>) {
  const [state] = useScreenState(() => new CoursePlayPdfPageState(args.url, args.name, args.key));
  // Stays an empty string while the page count is 0, so the indicator element is not drawn at all;
  // page 3 of 12 gives "3 / 12".
  const indicator = state.pageCount > 0 ? `${state.page} / ${state.pageCount}` : '';
  return (
    <div className="page course-play-pdf">
      <YlAppBar title={args.name} showBack />
      <LoadingContainer loading={state.loading}>
        <DocumentViewHost view={state.view} />
        <CourseListeningBar />
        {indicator && (
          <div
            className="pdf-page-indicator"
            role="status"
            aria-label={`第 ${state.page} 页，共 ${state.pageCount} 页`}
          >
            {indicator}
          </div>
        )}
      </LoadingContainer>
    </div>
  );
}
