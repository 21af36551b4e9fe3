// Taken when this module loads, before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once every promise callback that is waiting has run, together with those they queue
 * in turn, however long the chain of awaits: it lets one turn of the real event loop pass, and
 * the fake clock (if the test fakes timers) does not move. It is for checks that something did
 * NOT happen, after the step that would have done it; wait for an outcome with vi.waitFor.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
