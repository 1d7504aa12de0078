/*
 * Checks that the stored play queue is left alone until the root decision falls, and that each
 * outcome then goes its own way: the tab frame calls the queue's restore, the sign-in screen
 * removes the stored entry without that call.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AudioService } from '../providers/playback/audio.service';
import { QUEUE_KEY } from '../providers/api/settings-store';
import { createFakes, provideFakes } from '../testing/fakes';
import { restoreQueueAtStart } from './restore-queue';

afterEach(() => vi.restoreAllMocks());

describe('the play queue at start', () => {
  it.each([
    ['the tab frame: the queue puts itself back', true, 1, true],
    ['the sign-in screen: the stored queue is forgotten, the queue never created', false, 0, false],
  ])('%s', async (_name, tabFrame, restores, kept) => {
    const fakes = createFakes();
    fakes.store.data.set(QUEUE_KEY, '{"user_id":"7"}');
    TestBed.configureTestingModule({ providers: provideFakes(fakes) });
    const restore = vi.spyOn(AudioService.prototype, 'restoreQueue').mockResolvedValue(true);
    let choose!: (tabFrame: boolean) => void;
    // The resolver is taken out of the promise, so the test picks the moment of the decision.
    TestBed.runInInjectionContext(() => restoreQueueAtStart(new Promise((resolve) => (choose = resolve))));
    await new Promise((r) => setTimeout(r, 0));
    expect(restore).not.toHaveBeenCalled();

    choose(tabFrame);
    await vi.waitFor(
      () =>
        expect(fakes.store.data.has(QUEUE_KEY) === kept && restore.mock.calls.length === restores).toBe(true),
      { timeout: 8000 },
    );
    // One more task, so that a late extra call would still be counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(restore).toHaveBeenCalledTimes(restores);
    expect(fakes.store.data.has(QUEUE_KEY)).toBe(kept);
  });
});
