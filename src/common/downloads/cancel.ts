// A download stops in one way: the AbortSignal of its run aborts (the item paused or removed, or,
// inside an HLS video, another segment failed). Whatever waits or reads for it then throws
// `Cancelled`; the run tells a stop from a failure by its signal alone, never by the error.

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'Cancelled';
  }
}

/** Throws `Cancelled` once `signal` has aborted. */
export function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new Cancelled();
}
