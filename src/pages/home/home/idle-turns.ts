import { idleMoment } from '../../../providers/app-wide/quiet-moment';

/**
 * Hands out turns one at a time, each in a later idle moment, in the order they were asked for.
 * Work that can wait (the tiles of the rows beyond the screen's width) then renders in several short
 * tasks instead of one long one that keeps the screen from answering a tap.
 */
export class IdleTurns {
  private last: Promise<void> = Promise.resolve();

  next(): Promise<void> {
    const turn = this.last.then(() => new Promise<void>((resolve) => idleMoment(resolve)));
    this.last = turn;
    return turn;
  }
}
