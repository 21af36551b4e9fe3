import { ScreenState } from '../../common/screen_state';
import { downloads } from '../../common/downloads/downloads';
import { DAMAGED, type DownloadManager } from '../../common/downloads/download_manager';
import { percentOf, type DownloadCourse, type DownloadItem } from '../../common/downloads/download_index';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { log } from '../../platform/log';
import { offlineStart, type OfflineReadiness } from '../../platform/offline/register_worker';
import { downloadsPlatform } from '../../platform/downloads';

export interface DownloadCourseGroup {
  course: DownloadCourse;
  items: readonly DownloadItem[];
  /** The course's stored record does not read: it cannot open offline until stored again. */
  damaged: boolean;
  /** Bytes of the course's items on the device. */
  size: number;
}

export interface MyDownloadPageData {
  /** False until the index has been read. */
  ready: boolean;
  groups: readonly DownloadCourseGroup[];
  /** Bytes the downloads use; the free space left (null where the platform does not tell). */
  used: number;
  free: number | null;
  /** Whether the app itself opens with no connection in this browser; null on the phone. */
  offlineStart: OfflineReadiness | null;
}

/** What 我的下载 says of the app's own files, by their readiness. */
export const OFFLINE_START_TEXT: Record<OfflineReadiness, string> = {
  ready: '已可离线打开：没有网络时也能打开应用，学习已下载的课程',
  keeping: '正在保存应用文件，完成前请保持网络连接，否则断网后无法打开应用',
  failed: '应用文件未能保存，下次联网打开时会再试；没有网络时请不要关闭本页面',
  unavailable: '此浏览器不能离线打开应用：没有网络时请不要关闭本页面',
};

// 我的下载: the courses with their downloaded items, what each takes, the space used and free;
// pause, resume, cancel and delete one item, delete a course, delete all. A course opens on its
// play screen, which plays the local copies (with no connection too).
export class MyDownloadPageState extends ScreenState<MyDownloadPageData> {
  private off: (() => void) | null = null;
  private spaceAsked = 0;

  constructor(
    private readonly nav: AppNavigator = appNavigator,
    private readonly manager: () => DownloadManager = downloads,
  ) {
    super({ ready: false, groups: [], used: 0, free: null, offlineStart: null });
  }

  private offReadiness: (() => void) | null = null;

  protected override onStart(): void {
    const m = this.manager();
    this.off = m.subscribe(() => this.refresh());
    this.offReadiness = offlineStart().watchReadiness(this.guard((r) => this.setState({ offlineStart: r })));
    // The finished items are checked as the page opens; a damaged one then says so.
    void m.verify().then(
      this.guard(() => {
        this.refresh();
        this.setState({ ready: true });
        // Downloads are here: the app's own files are kept too (asked once per page).
        if (m.items.length > 0) void offlineStart().keep();
      }),
      this.guard((e: unknown) => {
        log.warn('下载记录读取失败 ' + String(e));
        this.setState({ ready: true });
      }),
    );
  }

  protected override onDispose(): void {
    this.off?.();
    this.offReadiness?.();
  }

  percent(item: DownloadItem): number {
    return percentOf(item);
  }

  pause(item: DownloadItem): void {
    this.manager().pause(item.key);
  }

  /** Waiting for Wi-Fi (on mobile data with Wi-Fi-only downloads on): its row says so and offers 使用流量下载. */
  waitsForWifi(item: DownloadItem): boolean {
    return this.manager().waitsForWifi(item);
  }

  /** 使用流量下载: this item goes on over mobile data. */
  useMobileData(item: DownloadItem): void {
    this.manager().useMobileData(item.key);
  }

  resume(item: DownloadItem): void {
    this.manager().resume(item.key);
  }

  /** "重新下载" of a damaged item: its files go and it downloads again from nothing. */
  downloadAgain(item: DownloadItem): void {
    this.manager().resume(item.key);
  }

  /**
   * "重新下载" of a damaged course record: the course screen stores it again from the service's
   * answer (with no connection, it says it cannot load the course).
   */
  downloadCourseAgain(group: DownloadCourseGroup): void {
    this.openCourse(group);
  }

  /** Cancels an unfinished item or deletes a finished one, after the learner confirms. */
  async remove(item: DownloadItem): Promise<void> {
    // A damaged item is a download that finished: deleted, not cancelled.
    const done = item.state === 'done' || item.error === DAMAGED;
    if (!(await this.confirm(done ? `删除“${item.title}”的下载？` : `取消下载“${item.title}”？`))) return;
    await this.manager().remove([item.key]);
  }

  async removeCourse(group: DownloadCourseGroup): Promise<void> {
    if (!(await this.confirm(`删除“${group.course.name}”的全部下载？`))) return;
    await this.manager().removeCourse(group.course.courseId);
  }

  async removeAll(): Promise<void> {
    if (!(await this.confirm('删除全部下载？'))) return;
    await this.manager().removeAll();
  }

  openCourse(group: DownloadCourseGroup): void {
    void this.nav.push('course_play_page', { id: group.course.courseId });
  }

  /**
   * A tap on an item: a downloaded handout shows from its local copy (its page kept by its own
   * address); a video, or a handout not downloaded yet, opens its course there.
   */
  async openItem(item: DownloadItem): Promise<void> {
    if (item.kind === 'pdf' && item.state === 'done' && item.main !== '') {
      let local: string | null = null;
      try {
        local = await downloadsPlatform().store.localUrl(item.main);
      } catch (e) {
        log.warn('本地文件打开失败 ' + String(e));
      }
      if (this.isDisposed) return;
      if (local) {
        void this.nav.push('handout_page', { url: local, name: item.title, key: item.url });
        return;
      }
    }
    const videoId = /^v(\d+)$/.exec(item.itemId)?.[1];
    void this.nav.push('course_play_page', { id: item.courseId, ...(videoId ? { videoId } : {}) });
  }

  private async confirm(content: string): Promise<boolean> {
    const choice = await this.nav.showDialog({
      title: '提示',
      content,
      actions: [
        { label: '取消', value: 'cancel' },
        { label: '确认', value: 'ok', tone: 'primary' },
      ],
    });
    return choice === 'ok' && !this.isDisposed;
  }

  private refresh(): void {
    const m = this.manager();
    const groups: DownloadCourseGroup[] = m.courses
      .map((course) => {
        const items = m.items.filter((i) => i.courseId === course.courseId);
        const size = items.reduce((a, i) => a + i.received, 0);
        return { course, items, size, damaged: m.courseDamaged(course.courseId) };
      })
      .filter((g) => g.items.length > 0);
    this.setState({ groups, used: groups.reduce((a, g) => a + g.size, 0) });
    // The free space is asked again at most once a second while bytes flow.
    const now = Date.now();
    if (now - this.spaceAsked < 1000) return;
    this.spaceAsked = now;
    void m.space().then(
      this.guard((s) => this.setState({ free: s.free })),
      () => {},
    );
  }
}
