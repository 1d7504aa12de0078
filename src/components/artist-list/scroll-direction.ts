/**
 * Follows a scrolling element's offset from one scroll event to the next, to tell whether the latest
 * scroll went toward the end. Call `follow` on every scroll event; `towardEnd` may be asked during a
 * scroll event (a change of the offset), before or after `follow` has seen it.
 */
export class ScrollDirection {
  private top: number;
  private before: number;

  constructor(private readonly offset: () => number) {
    this.top = this.before = offset();
  }

  follow(): void {
    this.before = this.top;
    this.top = this.offset();
  }

  towardEnd(): boolean {
    const now = this.offset();
    // Whether or not `follow` has seen this event yet, the offset before it is the other one.
    const previous = this.top === now ? this.before : this.top;
    return now > previous;
  }
}
