/*
 * Shows one PDF handout with its page indicator and the listening bar inside a loading container.
 * HandoutPageState, made from the route's arguments, holds the view, the loading flag and the page
 * numbers; the component only lays them out.
 */
import type { RouteViewProps } from '../../navigator/navigator';
import { useScreenState } from '../../widget/use_screen_state';
import { AppBar } from '../../widget/app_bar';
import { LoadingContainer } from './loading_container';
import { DocumentViewHost } from './document_view_host';
import { HandoutPageState } from './handout_page_state';
import { CourseListeningBar } from './course_listening_bar';
import './handout_page.css';

// One PDF handout of a course, drawn by the document previewer.
export function HandoutPage({ args }: RouteViewProps<'handout_page'>) {
  const [state] = useScreenState(() => new HandoutPageState(args.url, args.name, args.key));
  // Empty until the page count is known, which leaves the indicator out; page 3 of 12 gives "3 /
  // 12".
  const indicator = state.pageCount > 0 ? `${state.page} / ${state.pageCount}` : '';
  return (
    <div className="page course-play-pdf">
      <AppBar title={args.name} showBack />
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
