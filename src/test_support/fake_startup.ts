import type { FirstScreenKind, FirstScreen } from '../platform/startup/first_screen';

// The first screen as the page would have chosen it, for unit tests.

export class FakeFirstScreen implements FirstScreen {
  drawnCount = 0;
  constructor(public kind: FirstScreenKind | null = null) {}
  shown(): FirstScreenKind | null {
    return this.kind;
  }
  takeOver(): FirstScreenKind | null {
    return this.kind;
  }
  drawn(): void {
    this.drawnCount++;
  }
  startedCount = 0;
  started(): void {
    this.startedCount++;
  }
  /** What the page found stored, as the head script tells it. */
  session: boolean | null = null;
  storedSession(): boolean | null {
    return this.session;
  }
}
