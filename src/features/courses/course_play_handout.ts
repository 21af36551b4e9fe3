import { CommonUtils } from '../../common/common_utils';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import type { AppNavigator } from '../../navigator/navigator';
import type { CourseDownloads } from './course_downloads';
import { courseListening, type Listening } from './course_listening';

// A handout opened from the course screen: shown over it (from its local file when it is
// downloaded), for a logged-in learner only, while the video plays on underneath. While it is on
// top, the small bar over it gets what plays now (null when nothing does); closed, the bar loses
// it, unless another screen has handed it something since.
export class HandoutOver {
  private open = false;
  private handed: Listening | null = null;

  constructor(
    private readonly nav: AppNavigator,
    private readonly downloads: CourseDownloads,
    private readonly closed: () => boolean,
    /** What plays now, for the bar. */
    private readonly playing: () => Listening | null,
  ) {}

  /** A tap on a handout row (its place in the course's list): opens it, else the login screen. */
  show(handout: CourseInfoDataCoursePdfModel, index: number): void {
    CommonUtils.isLogin(() => {
      if (this.closed()) return;
      void this.downloads.localHandout(handout, index).then((local) => {
        if (this.closed()) return;
        this.open = true;
        this.changed();
        void this.nav
          .push('handout_page', {
            url: local ?? handout.pdf_url ?? '',
            name: handout.pdf_name ?? '',
            // Its page is kept by its own address, from the local copy too.
            ...(local ? { key: handout.pdf_url ?? '' } : {}),
          })
          .finally(() => {
            this.open = false;
            if (courseListening.get() === this.handed) courseListening.set(null);
            this.handed = null;
          });
      });
    });
  }

  /** What plays changed; handed on only while the handout is on top. */
  changed(): void {
    if (!this.open) return;
    const now = this.playing();
    if (courseListening.get() === this.handed) courseListening.set(now);
    this.handed = now;
  }
}
