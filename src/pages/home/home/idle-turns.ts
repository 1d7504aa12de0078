/** How long a turn may wait for an idle moment on a busy main thread. */
const LONGEST_WAIT_MS = 200;

/** Resolves in the browser's next idle moment (after the next task where it cannot tell). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Hands out turns one at a time, each in a later idle moment, in the order they were asked for.
 * Work that can wait (the tiles of the rows beyond the screen's width) then renders in several short
 * tasks instead of one long one that keeps the screen from answering a tap.
 */
export class IdleTurns {
  private last: Promise<void> = Promise.resolve();

  next(): Promise<void> {
    const turn = this.last.then(idleMoment);
    this.last = turn;
    return turn;
  }
}
