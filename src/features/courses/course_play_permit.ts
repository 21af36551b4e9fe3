import { PlayPermit } from '../../common/play_permit';
import type { CourseInfoDataVideoVideosModel } from '../../model/course_info_data_video_videos_model';
import type { CoursePlayer, PlayRequest } from './course_play_player';

// A course video from the network plays once the learner has given leave to use mobile data
// where the data-use rules ask for it (play_permit.ts); a copy on the device never asks, so the
// screen sends only the network's plays here. Until the answer the idle player keeps the area,
// so that the video left stops and nothing loads; after 取消 the cover offers 继续播放, which
// asks again for the play held back.

/** A play held back by the question. */
export interface HeldPlay {
  video: CourseInfoDataVideoVideosModel;
  autoplay: boolean;
  startAt: number;
}

export class CoursePlayPermit {
  private readonly permit: PlayPermit;
  private held: HeldPlay | null = null;

  constructor(
    private readonly players: CoursePlayer,
    closed: () => boolean,
    ask: () => Promise<boolean>,
    /** A play is held back (the question open, or answered 取消) or no longer. */
    private readonly holding: (held: boolean) => void,
  ) {
    this.permit = new PlayPermit(closed, ask);
  }

  /** Plays the video from the network once allowed; meanwhile the idle player. */
  play(video: CourseInfoDataVideoVideosModel, request: PlayRequest): void {
    this.held = { video, autoplay: request.autoplay, startAt: request.startAt };
    const go = () => {
      // Another video has been chosen meanwhile: that one's play decides.
      if (this.held?.video !== video) return;
      this.held = null;
      this.holding(false);
      this.players.play(video, request);
    };
    // Until the answer, the idle player over the cover; after 取消 the cover offers 继续播放 too.
    const idle = () => {
      const now = this.players.player;
      if (!now || now.options.url !== '') this.players.play(null, request);
    };
    this.permit.request(go, () => {
      idle();
      this.holding(true);
    });
    if (this.held?.video === video && this.permit.holding) idle();
  }

  /** The cover's 继续播放: the play held back, to be played again (the question asked anew); null when none. */
  again(): HeldPlay | null {
    const held = this.held;
    if (!held) return null;
    this.permit.again();
    return held;
  }
}
