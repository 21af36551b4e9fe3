// The phone's native splash screen, which covers the start until the app has drawn its first
// screen (the preferences that decide that screen are read asynchronously there). The web
// has none: its first screen is drawn from the page itself.
export interface LaunchScreen {
  hide(): Promise<void>;
}

// The phone's splash screen is served by @capacitor/splash-screen once the native projects
// carry it; until then the splash hides by itself and this has nothing to hide.
export class CapacitorLaunchScreen implements LaunchScreen {
  async hide(): Promise<void> {}
}
