/*
 * Replays a single scroll step for three situations and checks the reported direction both before
 * and after `follow` has recorded that step.
 */
import { describe, expect, it } from 'vitest';

import { ScrollDirection } from './scroll-direction';

describe('the scroll direction', () => {
  it.each([
    { name: 'the listener scrolls down', from: 0, to: 500, towardEnd: true },
    { name: 'the browser pulls a shrunk list back', from: 1484, to: 1482, towardEnd: false },
    { name: 'the listener scrolls up', from: 900, to: 300, towardEnd: false },
  ])('tells "$name" whether asked before or after the event was followed', ({ from, to, towardEnd }) => {
    for (const followedFirst of [false, true]) {
      // With 1484 to 1482, the unfollowed case compares 1482 with the last recorded 1484, and the
      // followed case compares it with the one before.
      let offset = 0;
      const direction = new ScrollDirection(() => offset);
      offset = from;
      direction.follow();
      offset = to;
      if (followedFirst) direction.follow();
      expect(direction.towardEnd()).toBe(towardEnd);
    }
  });
});
