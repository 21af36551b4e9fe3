import { ScreenState } from '../common/screen_state';
import { CommonUtils } from '../common/common_utils';
import { appNavigator, type AppNavigator } from '../navigator/navigator';
import { platform } from '../platform';
import { StoredKeys } from '../platform/device/stored_keys';
import { log } from '../platform/log';

// The home tab's "continue learning" card under the carousel: the course the learner watched
// last and where they stopped; one tap opens it there. Its answer comes from a module loaded
// on demand after the home tab has drawn (continue_learning.ts), so neither the first screen
// nor the start-up bundle waits for it. It is asked again whenever the learner comes back to
// the root from a pushed screen: a course watched meanwhile, a login or a logout (their
// screens are pushed too). The learner it was shown to is kept (StoredKeys.continueUid), so that the
// page keeps its place on the next start (platform/startup/continue_slot.ts).

export interface ContinueCard {
  courseId: string;
  title: string;
  /** The course picture's address ("" for none). */
  pic: string;
  videoId: number;
  /** Chapter and video number, "1.2". */
  videoNumber: string;
  videoTitle: string;
  /** Seconds into the video. */
  time: number;
  /** The course was watched to its end (its last video through): "已学完", "重新学习". */
  finished?: boolean;
}

/** "08:23", "1:02:03". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** "学到 1.2 · 08:23"; "已学完" for a course watched to its end. */
export const whereText = (card: ContinueCard): string =>
  card.finished ? '已学完' : `学到 ${card.videoNumber} · ${clockText(card.time)}`;

/** The card's pill: "继续学习", or "重新学习" for a course watched to its end. */
export const pillText = (card: ContinueCard): string => (card.finished ? '重新学习' : '继续学习');

export interface ContinueLearningData {
  card: ContinueCard | null;
  /**
   * Whether the card's place is kept while there is no card: undecided (the page's mark from
   * the last start decides) until an answer without a card gives it up, or a course opened by a
   * logged-in learner keeps it for the card that will follow.
   */
  keep: boolean | undefined;
}

/** How long after the way back to the root the card is asked again. */
const RELOAD_AFTER_POP_MS = 300;

export type LoadCard = () => Promise<ContinueCard | null>;

const loadFromService: LoadCard = () => import('./continue_learning').then((m) => m.loadContinueCard());

export class ContinueLearningState extends ScreenState<ContinueLearningData> {
  private asking = 0;

  constructor(
    private readonly nav: AppNavigator = appNavigator,
    private readonly loadCard: LoadCard = loadFromService,
  ) {
    super({ card: null, keep: undefined });
  }

  protected override onStart(): void {
    let depth = this.nav.stack.length;
    this.own(
      this.nav.subscribe(() => {
        const now = this.nav.stack.length;
        // A moment after the way back, so that what the closed screen reported on leaving is in.
        if (now === 1 && depth > 1) this.after(RELOAD_AFTER_POP_MS, () => this.load());
        else if (now > depth && this.nav.top.name === 'course_play_page') this.keepPlace();
        depth = now;
      }),
    );
    this.load();
  }

  /** A tap on the card: the course opens, resuming where the learner stopped. */
  open(): void {
    const card = this.state.card;
    if (card) void this.nav.push('course_play_page', { id: card.courseId });
  }

  // While the home tab is covered by the course, so that the card comes back into its place.
  private keepPlace(): void {
    if (this.state.card || this.state.keep) return;
    void CommonUtils.getToken().then((token) => {
      if (token !== '' && !this.isDisposed) this.setState({ keep: true });
    });
  }

  private load(): void {
    // Only the newest question's answer counts.
    const asked = ++this.asking;
    this.loadCard().then(
      (card) => {
        if (this.isDisposed || asked !== this.asking) return;
        this.setState({ card, keep: card !== null });
        void rememberShownTo(card !== null);
      },
      (e: unknown) => {
        log.warn('继续学习加载失败 ' + String(e));
        if (!this.isDisposed && asked === this.asking && !this.state.card) this.setState({ keep: false });
      },
    );
  }
}

/** Keeps (or forgets) the learner the card was shown to. */
async function rememberShownTo(shown: boolean): Promise<void> {
  try {
    const store = platform().store;
    if (shown) await store.setString(StoredKeys.continueUid, await CommonUtils.learnerUid());
    else await store.remove(StoredKeys.continueUid);
  } catch (e) {
    log.warn('保存继续学习失败 ' + String(e));
  }
}
