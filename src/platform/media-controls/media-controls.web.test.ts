/*
 * Checks that WebMediaControls turns media-session presses into message texts and keeps the
 * position it reports within the track. A fake session records what the controls set on it. A
 * helper subscribes a list for the events and creates the controls, so a case can press an action
 * or update the time and compare what was recorded.
 */
import { describe, expect, it } from 'vitest';

import { MediaControlsSettings } from './media-controls';
import { MediaSessionLike, WebMediaControls } from './media-controls.web';

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  readonly positions: MediaPositionState[] = [];
  /**
   * Null removes the handler, as in a browser, so the size of the map tells how many actions are
   * still set.
   */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: MediaPositionState) {
    // As browsers do: a length that is not a positive number, or a position past it, throws.
    if (!((state.duration ?? 0) > 0) || (state.position ?? 0) > (state.duration ?? 0)) throw new TypeError();
    // Only accepted states get this far. The controls swallow the error thrown above, so a refused
    // position shows up as a missing entry, not as a failed call.
    this.positions.push(state);
  }
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

const settings = (over: Partial<MediaControlsSettings> = {}): MediaControlsSettings => ({
  title: 'Nairobi Nights',
  artist: 'Amani',
  cover: 'https://media.vimora.test/covers/1.jpg',
  isPlaying: true,
  dismissable: true,
  hasPrev: true,
  hasNext: true,
  hasClose: true,
  hasSkipForward: true,
  hasSkipBackward: true,
  hasScrubbing: true,
  skipForwardInterval: 15,
  skipBackwardInterval: 15,
  duration: 0,
  elapsed: 0,
  ticker: 'Now playing Nairobi Nights',
  ...over,
});

async function created(over?: Partial<MediaControlsSettings>) {
  const session = new FakeSession();
  // The metadata factory hands its input back, so cases compare a plain object and need no
  // MediaMetadata class.
  const controls = new WebMediaControls(session, (init) => init as MediaMetadata);
  const events: string[] = [];
  controls.subscribe((event) => events.push(event));
  await controls.create(settings(over));
  return { session, controls, events };
}

describe('WebMediaControls', () => {
  it('shows title, artist and cover as playing', async () => {
    const { session } = await created();
    expect(session.metadata).toEqual({
      title: 'Nairobi Nights',
      artist: 'Amani',
      artwork: [{ src: 'https://media.vimora.test/covers/1.jpg' }],
    });
    expect(session.playbackState).toBe('playing');
  });

  it('shows the cover the page already holds instead of fetching it again', async () => {
    const { session } = await created({ pageCover: 'blob:https://app.vimora.test/7' });
    expect(session.metadata?.artwork).toEqual([{ src: 'blob:https://app.vimora.test/7' }]);
  });

  it.each<[MediaSessionAction, Partial<MediaSessionActionDetails>, string]>([
    ['play', {}, '{"message":"music-controls-play"}'],
    ['pause', {}, '{"message":"music-controls-pause"}'],
    ['previoustrack', {}, '{"message":"music-controls-previous"}'],
    ['nexttrack', {}, '{"message":"music-controls-next"}'],
    ['seekbackward', {}, '{"message":"music-controls-media-button-skip-backward"}'],
    ['seekforward', {}, '{"message":"music-controls-media-button-skip-forward"}'],
    ['seekto', { seekTime: 42 }, '{"message":"music-controls-seek-to","position":42}'],
    ['stop', {}, '{"message":"music-controls-media-button-stop"}'],
  ])('turns the "%s" action into the message the phone plugin sends', async (action, details, text) => {
    const { session, events } = await created();
    session.press(action, details);
    expect(events).toEqual([text]);
  });

  it.each([
    ['an unknown length', NaN, 10, []],
    ['an endless stream', Infinity, 10, []],
    ['a position past the end', 180, 500, [180]],
    ['a position before the start', 180, -4, [0]],
    ['a position within the track', 180, 30, [30]],
  ])('shows the position safely for %s', async (_, duration, elapsed, shown) => {
    const { session, controls } = await created({ duration });
    // Creating with length 180 already reports position 0; dropping that entry leaves only what
    // updateElapsed reports.
    session.positions.length = 0;
    controls.updateElapsed(elapsed, true);
    // Position 500 is cut to 180; passed on uncut, it would be refused by the fake and leave an
    // empty list. The fake would accept an infinite length, so the empty list in that case comes
    // from the controls' own check.
    expect(session.positions.map((p) => p.position)).toEqual(shown);
  });

  it.each([
    ['a length learnt after creation is used from then on', 0, 200, 30, [{ duration: 200, position: 30 }]],
    ['an unknown length keeps the one known before', 180, NaN, 30, [{ duration: 180, position: 30 }]],
  ])('%s', async (_, createdWith, told, elapsed, shown) => {
    const { session, controls } = await created({ duration: createdWith });
    session.positions.length = 0;
    // A told length of 200 replaces the 0 from creation, while NaN is not finite and leaves 180 in
    // force.
    controls.updateElapsed(elapsed, false, told);
    expect(session.positions.map(({ duration, position }) => ({ duration, position }))).toEqual(shown);
    expect(session.playbackState).toBe('paused');
  });

  it('closing removes the actions and the track; a browser without a media session is left alone', async () => {
    const { session, controls, events } = await created();
    await controls.destroy();
    session.press('play');
    // Closing takes every handler off the session, so the press finds none and no event arrives,
    // although the listener is still subscribed.
    expect([session.handlers.size, session.metadata, session.playbackState, events]).toEqual([
      0,
      null,
      'none',
      [],
    ]);
    // Undefined arguments make the constructor's defaults look for a browser session, so this
    // covers a missing one only where the test environment offers none.
    const none = new WebMediaControls(undefined, undefined);
    await expect(none.create(settings())).resolves.toBeUndefined();
    expect(() => none.updateElapsed(3, true)).not.toThrow();
  });
});
