/** What a scope ends: a screen's logic (ScreenState), whose dispose runs once however often it is called. */
export interface Disposable {
  dispose(): void;
}

// Where the logic of the screens drawn in one place ends. Every route has one, ended when the
// route leaves the navigator; the tab shell gives each build of a tab screen its own, inside
// the root route's. A React unmount ends nothing: React may unmount and mount a view again
// (StrictMode, Activity) and its logic has to keep working through that.
export class ScreenScope {
  private screens: Set<Disposable> | null = new Set();

  /** A scope inside `parent` ends with it, or earlier. */
  constructor(private readonly parent: ScreenScope | null = null) {}

  /** Ends the screen with this scope; at once when the scope has already ended. */
  own(screen: Disposable): void {
    if (!this.screens) {
      screen.dispose();
      return;
    }
    this.screens.add(screen);
    this.parent?.own(screen);
  }

  end(): void {
    const screens = this.screens;
    this.screens = null;
    for (const screen of screens ?? []) {
      try {
        screen.dispose();
      } catch (e) {
        // One screen's faulty clean-up must not keep the others (or the navigator) from going on.
        globalThis.reportError?.(e);
      }
    }
  }
}
