import type { VideoPlayer } from '../../platform/media/video_player';
import { Listeners } from '../../platform/listeners';

// Listening on: the course screen stays open (covered) under a handout it opened, so its video
// keeps playing there; it hands the handout screen the player it plays, for a small bar with
// play/pause over the handout. Only one course screen at a time opens a handout on top.

export interface Listening {
  /** The video's title. */
  title: string;
  player: VideoPlayer;
}

let current: Listening | null = null;
const listeners = new Listeners();

export const courseListening = {
  get(): Listening | null {
    return current;
  },
  set(next: Listening | null): void {
    if (next === current) return;
    current = next;
    listeners.emit();
  },
  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
};
