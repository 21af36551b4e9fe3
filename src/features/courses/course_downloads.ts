import { CommonUtils } from '../../common/common_utils';
import { ShowAlert } from '../../common/show_alert';
import { normaliseVideoAddress } from '../../common/video_address';
import { downloads } from '../../common/downloads/downloads';
import { DAMAGED, type DownloadManager, type DownloadRequest } from '../../common/downloads/download_manager';
import { readCourseRecord } from '../../common/downloads/download_check';
import { isId, percentOf, type DownloadItem, type DownloadState } from '../../common/downloads/download_index';
import type { FieldTable } from '../../model/json_reader';
import type { CourseInfoDataModel } from '../../model/course_info_data_model';
import { withoutLearner } from '../../model/downloaded_course';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CourseInfoDataCoursePdfModel } from '../../model/course_info_data_course_pdf_model';
import { downloadsPlatform } from '../../platform/downloads';
import { appNavigator, type AppNavigator } from '../../navigator/navigator';
import { loadHls, type StreamKind } from '../../platform/media/hls';
import { mediaPlatform } from '../../platform/media';
import { loadOfflineScreens } from '../../common/offline_screens';
import { offlineStart } from '../../platform/offline/register_worker';
import { Listeners } from '../../platform/listeners';
import { log } from '../../platform/log';

// The downloads of the course play screen: the state of each video's and handout's download,
// the taps on their controls and on "下载全部", the course record kept with them, and the local
// copies the screen plays and shows instead of the network addresses once downloaded.

/** What a download control shows: 'none' before any download, 'waiting' while it waits for Wi-Fi. */
export type DownloadControlState = 'none' | DownloadState | 'waiting';

export interface DownloadControlView {
  state: DownloadControlState;
  /** 0..100 while downloading. */
  percent: number;
  error: string;
}

export const WITH_MOBILE_DATA = '使用流量下载';

const NONE: DownloadControlView = { state: 'none', percent: 0, error: '' };

export const videoItemId = (video: CourseInfoDataVideoVideosModel) => `v${video.id ?? 0}`;
export const handoutItemId = (handout: CourseInfoDataCoursePdfModel, index: number) =>
  handout.id !== undefined && handout.id > 0 ? `p${handout.id}` : `pi${index}`;

/** The label of a control in each state, read by screen readers and shown beside the icon. */
export function controlLabel(view: DownloadControlView): string {
  switch (view.state) {
    case 'none':
      return '下载';
    case 'queued':
      return '等待中';
    case 'waiting':
      return '等待Wi-Fi';
    case 'downloading':
      return `${view.percent}%`;
    case 'paused':
      return '已暂停';
    case 'done':
      return '已下载';
    case 'failed':
      return view.error === DAMAGED ? '重新下载' : '重试';
  }
}

/**
 * A record as its answer gave it: the fields of its table (and of the records in it) and nothing
 * else an object of the record's class may carry, absent ones left out.
 */
function answerFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(answerFields);
  if (value === null || typeof value !== 'object') return value;
  const { fields } = value.constructor as { fields?: FieldTable };
  const keys = fields ? Object.keys(fields).filter((key) => fields[key].kept) : Object.keys(value);
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const field = (value as Record<string, unknown>)[key];
    if (field !== undefined) out[key] = answerFields(field);
  }
  return out;
}

let warmed = false;

/**
 * Loads, once, the code a learner needs offline that the app otherwise loads on first use: the
 * downloads and handout screens, the PDF engine and hls.js; in the browser it also has the app's
 * files kept from now on (platform/offline/). On the phone the app's files are on
 * the device anyway; in the browser a running app then has them when the connection goes.
 */
export function warmOfflineCode(): void {
  if (warmed) return;
  warmed = true;
  const quiet = (e: unknown) => log.warn('离线所需代码加载失败 ' + String(e));
  loadOfflineScreens(quiet);
  void mediaPlatform().documentViewer.initEngine();
  void loadHls().catch(quiet);
  // In the browser, the app's own files too, for a start with no connection.
  void offlineStart().keep();
}

export interface LocalVideo {
  url: string;
  kind: StreamKind;
}

export class CourseDownloads {
  private course: CourseInfoDataModel | null = null;
  private views = new Map<string, DownloadControlView>();
  private readonly listeners = new Listeners();
  private offManager: (() => void) | null = null;
  private readonly local = new Map<string, Promise<string | null>>();
  private disposed = false;
  private version = 0;
  private fromStore = false;

  constructor(
    private readonly courseId: string,
    private readonly manager: () => DownloadManager = downloads,
    private readonly nav: AppNavigator = appNavigator,
  ) {}

  private readonly ready = new Map<string, LocalVideo>();
  private started: Promise<void> | null = null;
  /** start() has finished. */
  isReady = false;

  /**
   * Starts following the queue: the index is read, and the local copies of the videos already
   * downloaded are made ready, so that a video switched to plays its local copy at once.
   * Resolves when that is done; never rejects (without a store, nothing is downloaded).
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      const m = this.manager();
      this.offManager = m.subscribe(() => this.refresh());
      await m.load();
      this.refresh();
      if (m.items.length > 0) warmOfflineCode();
      // The course's finished downloads are checked before any plays: a damaged one says so.
      await m.verify(m.items.filter((i) => i.courseId === this.courseId).map((i) => i.key));
      await this.prepareVideos();
    })()
      .catch((e: unknown) => log.warn('下载记录读取失败 ' + String(e)))
      .finally(() => (this.isReady = true));
    return this.started;
  }

  /** The local copy of a video made ready by start (or once its download finished), else null. */
  readyVideo(videoId: number): LocalVideo | null {
    return this.ready.get(`v${videoId}`) ?? null;
  }

  /**
   * A video downloaded but damaged, in a course opened from its stored record (no connection):
   * it does not try the network address in its copy's place.
   */
  withheld(videoId: number): boolean {
    const item = this.manager().item(this.courseId, `v${videoId}`);
    return this.fromStore && item?.state === 'failed' && item.error === DAMAGED;
  }

  /** A local copy the player could not play: the download counts as damaged (and says so). */
  localFailed(videoId: number): Promise<void> {
    const key = `${this.courseId}/v${videoId}`;
    const url = this.ready.get(`v${videoId}`)?.url;
    this.ready.delete(`v${videoId}`);
    const made = this.local.get(key);
    this.local.delete(key);
    if (made) void made.then((u) => u && downloadsPlatform().store.releaseUrl(u));
    else if (url) downloadsPlatform().store.releaseUrl(url);
    return this.manager()
      .markDamaged(key)
      .catch((e: unknown) => log.warn('下载记录保存失败 ' + String(e)));
  }

  private async prepareVideos(): Promise<void> {
    for (const item of this.manager().items) {
      if (item.courseId !== this.courseId || item.state !== 'done' || item.kind === 'pdf') continue;
      if (this.ready.has(item.itemId)) continue;
      const url = await this.localUrl(item);
      if (url && !this.disposed) this.ready.set(item.itemId, { url, kind: item.kind === 'hls' ? 'hls' : 'native' });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.offManager?.();
    this.listeners.clear();
    for (const p of this.local.values()) {
      void p.then((url) => url && downloadsPlatform().store.releaseUrl(url));
    }
    this.local.clear();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes whenever a control's state does (for useSyncExternalStore). */
  getSnapshot = (): number => this.version;

  /** The course of the screen; `stored`: opened from the record stored with its downloads. */
  setCourse(course: CourseInfoDataModel, stored = false): void {
    this.course = course;
    this.fromStore = stored;
    // The service's answer stores a damaged course record again.
    if (!stored) void this.start().then(() => this.storeAgainIfDamaged(course));
  }

  private storeAgainIfDamaged(course: CourseInfoDataModel): void {
    const m = this.manager();
    if (this.disposed || this.course !== course || !m.courseDamaged(this.courseId)) return;
    m.enqueue(
      { courseId: this.courseId, name: course.name ?? '', pic: course.app_pic ?? '' },
      answerFields(course),
      [],
    ).catch((e: unknown) => log.warn('课程记录保存失败 ' + String(e)));
  }

  /** The stored course record did not read (checked as the downloads started). */
  get recordDamaged(): boolean {
    return this.manager().courseDamaged(this.courseId);
  }

  view(itemId: string): DownloadControlView {
    return this.views.get(itemId) ?? NONE;
  }

  /**
   * What "下载全部" stands at: 'done' once every video and handout is downloaded, 'running' while
   * the rest is waiting or downloading, else 'offered' (something not asked for, paused or failed).
   */
  get allState(): 'offered' | 'running' | 'done' {
    const states = this.requests().map((r) => this.view(r.itemId).state);
    if (states.length === 0 || states.some((s) => s === 'none' || s === 'failed' || s === 'paused')) return 'offered';
    // Waiting for Wi-Fi counts as on its way.
    return states.every((s) => s === 'done') ? 'done' : 'running';
  }

  /**
   * A tap on a control: download, pause, resume or retry; a guest is asked to log in first. One
   * waiting for Wi-Fi asks whether to use mobile data for it (使用流量下载) or pause it.
   */
  tap(itemId: string): void {
    const v = this.view(itemId);
    const m = this.manager();
    const key = `${this.courseId}/${itemId}`;
    if (v.state === 'waiting') void this.askWaiting(key);
    else if (v.state === 'queued' || v.state === 'downloading') m.pause(key);
    else if (v.state === 'paused' || v.state === 'failed') m.resume(key);
    else if (v.state === 'none') this.download([itemId]);
  }

  /** "下载全部": every video and handout not yet downloaded or on its way. */
  downloadAll(): void {
    this.download(this.requests().map((r) => r.itemId));
  }

  /** The local copy of a downloaded video, or null. */
  async localVideo(video: CourseInfoDataVideoVideosModel): Promise<LocalVideo | null> {
    const item = this.manager().item(this.courseId, videoItemId(video));
    if (!item || item.state !== 'done') return null;
    const url = await this.localUrl(item);
    return url ? { url, kind: item.kind === 'hls' ? 'hls' : 'native' } : null;
  }

  /** The local copy of a downloaded handout, or null. */
  async localHandout(handout: CourseInfoDataCoursePdfModel, index: number): Promise<string | null> {
    const item = this.manager().item(this.courseId, handoutItemId(handout, index));
    return item && item.state === 'done' ? this.localUrl(item) : null;
  }

  /** The course as stored with its downloads (no learner's record), or null when none is (or it does not read). */
  async storedCourse(): Promise<CourseInfoDataModel | null> {
    await this.manager().load();
    const json = await this.manager().courseRecord(this.courseId);
    return json === null ? null : readCourseRecord(JSON.stringify(json), this.courseId);
  }

  private localUrl(item: DownloadItem): Promise<string | null> {
    let p = this.local.get(item.key);
    if (!p) {
      p = downloadsPlatform()
        .store.localUrl(item.main, item.kind === 'hls')
        .catch((e: unknown) => {
          log.warn('本地文件打开失败 ' + String(e));
          this.local.delete(item.key);
          return null;
        });
      this.local.set(item.key, p);
    }
    return p;
  }

  private requests(): DownloadRequest[] {
    const course = this.course;
    if (!course) return [];
    const out: DownloadRequest[] = [];
    for (const chapter of course.video) {
      for (const video of chapter.videos) {
        const url = normaliseVideoAddress(video.video ?? '');
        if (url === '' || !video.id) continue;
        const kind = /\.m3u8$/i.test(url.split(/[?#]/)[0]) ? 'hls' : 'mp4';
        out.push({ courseId: this.courseId, itemId: videoItemId(video), kind, url, title: video.title ?? '' });
      }
    }
    course.course_pdf.forEach((handout, i) => {
      const url = handout.pdf_url ?? '';
      if (url === '') return;
      out.push({
        courseId: this.courseId,
        itemId: handoutItemId(handout, i),
        kind: 'pdf',
        url,
        title: handout.pdf_name ?? '',
      });
    });
    return out;
  }

  private download(itemIds: readonly string[]): void {
    const course = this.course;
    if (!course || !isId(this.courseId)) return;
    const wanted = new Set(itemIds);
    const requests = this.requests().filter((r) => wanted.has(r.itemId));
    if (requests.length === 0) return;
    CommonUtils.isLogin(() => {
      if (this.disposed) return;
      warmOfflineCode();
      const record = withoutLearner(answerFields(course));
      // On mobile data with Wi-Fi-only downloads on, the videos wait for Wi-Fi (their rows say so).
      this.manager()
        .enqueue({ courseId: this.courseId, name: course.name ?? '', pic: course.app_pic ?? '' }, record, requests)
        .catch((e: unknown) => {
          log.warn('下载失败 ' + String(e));
          ShowAlert.showCenterMsg('下载失败，请稍后重试');
        });
    });
  }

  /** A tap on a download waiting for Wi-Fi: use mobile data for it, pause it, or leave it waiting. */
  private async askWaiting(key: string): Promise<void> {
    const choice = await this.nav.showDialog({
      title: '等待Wi-Fi',
      content: '连接Wi-Fi后将自动下载，也可以使用流量下载',
      actions: [
        { label: '暂停下载', value: 'pause' },
        { label: WITH_MOBILE_DATA, value: 'mobile', tone: 'primary' },
      ],
    });
    if (this.disposed) return;
    if (choice === 'mobile') this.manager().useMobileData(key);
    else if (choice === 'pause') this.manager().pause(key);
  }

  private refresh(): void {
    if (this.disposed) return;
    const next = new Map<string, DownloadControlView>();
    for (const item of this.manager().items) {
      if (item.courseId !== this.courseId) continue;
      const state = this.manager().waitsForWifi(item) ? 'waiting' : item.state;
      next.set(item.itemId, { state, percent: percentOf(item), error: item.error });
    }
    let same = next.size === this.views.size;
    if (same) {
      for (const [k, v] of next) {
        const old = this.views.get(k);
        if (!old || old.state !== v.state || old.percent !== v.percent || old.error !== v.error) {
          same = false;
          break;
        }
      }
    }
    // A failure is told once, as it happens.
    for (const [k, v] of next) {
      if (v.state === 'failed' && this.views.get(k)?.state !== 'failed' && this.views.size > 0) {
        ShowAlert.showCenterMsg(v.error);
      }
    }
    if (same) return;
    if ([...next.values()].some((v) => v.state === 'done')) void this.prepareVideos();
    this.views = next;
    this.version++;
    this.listeners.emit();
  }
}
