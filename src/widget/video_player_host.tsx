import type { VideoPlayer } from '../platform/media/video_player';
import { useAttached } from './use_attached';
import './video_player_host.css';

// Puts a video player's picture into the layout. The player belongs to the screen's logic and
// outlives React's mounts: the host only attaches it on mount and takes it out on unmount,
// never releases it. A new player (another video) is attached in the old one's place. The
// placeholder is also drawn as the box's background, so the area is not black while the
// element has nothing to show.
export function VideoPlayerHost({
  player,
  height,
  placeholder,
}: {
  player: VideoPlayer | null;
  /** Pixels, or a CSS length ("100%" fills the area it is in). */
  height: number | string;
  placeholder?: string;
}) {
  const box = useAttached(player);
  return (
    <div
      ref={box}
      className="video-player-box"
      style={{ height, backgroundImage: placeholder ? cssUrl(placeholder) : undefined }}
    />
  );
}

/** A CSS url() for an address as it stands: quotes, backslashes and line breaks escaped. */
function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')}")`;
}
