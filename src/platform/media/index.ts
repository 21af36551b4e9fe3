import { HtmlVideoPlayerFactory, type VideoPlayerFactory } from './video_player';
import { PdfJsDocumentViewer, type DocumentViewer } from './document_viewer';
import { BrowserScreenOrientation, type ScreenOrientationControl } from './screen_orientation';
import { WebLivePlayerFactory, type LivePlayerFactory } from './live_player';
import { WebFullScreen, type FullScreenControl } from './full_screen';
import { nativeOrientation } from './native_orientation';
import { Capacitor } from '@capacitor/core';
import { WebMediaSession, type MediaSessionControl } from './media_session';
import { PluginMediaSession } from './plugin_media_session';

// The platform components of the screens that play and show media (course play, handouts,
// live room). They are kept apart from platform() so that only those screens' chunks carry
// them and the start-up bundle does not.
export interface MediaPlatform {
  videoPlayers: VideoPlayerFactory;
  documentViewer: DocumentViewer;
  orientation: ScreenOrientationControl;
  livePlayers: LivePlayerFactory;
  fullScreen: FullScreenControl;
  /** The lock screen's and notification's controls of what plays. */
  mediaSession: MediaSessionControl;
}

let current: MediaPlatform | null = null;

export function mediaPlatform(): MediaPlatform {
  if (current === null) {
    const native = nativeOrientation();
    current = {
      videoPlayers: new HtmlVideoPlayerFactory(),
      documentViewer: new PdfJsDocumentViewer(),
      orientation: new BrowserScreenOrientation(native),
      livePlayers: new WebLivePlayerFactory(),
      fullScreen: new WebFullScreen(native),
      mediaSession: Capacitor.isNativePlatform() ? new PluginMediaSession() : new WebMediaSession(),
    };
  }
  return current;
}

/** Replaces some components (unit tests install fakes here). */
export function installMediaPlatform(parts: Partial<MediaPlatform>): MediaPlatform {
  current = { ...mediaPlatform(), ...parts };
  return current;
}
