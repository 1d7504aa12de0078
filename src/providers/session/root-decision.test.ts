/*
 * Checks that the answer about a screen is formed after the decision and not when it is asked for,
 * so a screen destroyed in between answers false.
 */
import { DestroyRef } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { RootDecision } from './root-decision';

describe("the tab frame's first screens", () => {
  it.each([
    ['a screen still shown after the decision may load', false, true],
    ['a screen torn down by the sign-in root sends nothing', true, false],
  ])('%s', async (_name, destroyedByDecision, expected) => {
    const decision = new RootDecision();
    let destroyed = false;
    const screen = {
      // A getter, so that the flag set after the call is still seen.
      get destroyed() {
        return destroyed;
      },
      onDestroy: () => () => undefined,
    } as unknown as DestroyRef;
    const answer = decision.stillShownAfterDecision(screen);
    destroyed = destroyedByDecision;
    decision.decide();
    await expect(answer).resolves.toBe(expected);
  });
});
