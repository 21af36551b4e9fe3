import { HtmlVideoPlayerFactory, type VideoPlayerFactory } from './video_player';
import { PdfJsDocumentViewer, type DocumentViewer } from './document_viewer';
import { BrowserScreenOrientation, type ScreenOrientationControl } from './screen_orientation';

// The platform components of the screens that play and show media (course play, handouts,
// live room). They are kept apart from platform() so that only those screens' chunks carry
// them and the start-up bundle does not.
export interface MediaPlatform {
  videoPlayers: VideoPlayerFactory;
  documentViewer: DocumentViewer;
  orientation: ScreenOrientationControl;
}

let current: MediaPlatform | null = null;

export function mediaPlatform(): MediaPlatform {
  current ??= {
    videoPlayers: new HtmlVideoPlayerFactory(),
    documentViewer: new PdfJsDocumentViewer(),
    orientation: new BrowserScreenOrientation(),
  };
  return current;
}

/** Replaces some components (unit tests install fakes here). */
export function installMediaPlatform(parts: Partial<MediaPlatform>): MediaPlatform {
  current = { ...mediaPlatform(), ...parts };
  return current;
}
