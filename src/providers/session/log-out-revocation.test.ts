/*
 * Checks that a log-out sends the stored refresh token to the configured revocation address once,
 * and that neither the answer nor its absence changes the log-out. Each test calls `start` before
 * it injects anything, because the config and the stored token differ from case to case. `start`
 * wraps the fake navigation and the fake transport so that both write to `events`, which makes
 * their order relative to each other checkable. Time is faked, so work left running after `logOut`
 * resolves only shows once the clock is advanced.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json, later, TEST_CONFIG } from '../../testing/fakes';
import { provideScreenTest } from '../../testing/screen-test';
import { APP_CONFIG, AppConfig } from '../app-wide/app-config';
import { ApiProvider } from '../api/api.provider';
import { LogOut } from './log-out';

const REVOKE = 'https://api.vimora.test/v1/revoke.php';

let fakes: Fakes;
let events: string[];

/**
 * Passing `undefined` for `config` selects the default with the revocation address, so
 * `start(undefined, null)` changes only the token; `null` leaves its key out of the store.
 */
function start(
  config: AppConfig = { ...TEST_CONFIG, revoke_address: REVOKE },
  refresh: string | null = 'R1',
) {
  fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'A1');
  if (refresh !== null) fakes.store.data.set('setting:refresh_token', refresh);
  fakes.store.data.set('setting:user_email', 'ada@vimora.test');
  fakes.store.data.set('setting:user_id', '17');
  events = [];
  // Bound before the replacement below: a call through `fakes.nav` inside the wrapper would reach
  // the wrapper again and never end.
  const navigateRoot = fakes.nav.navigateRoot.bind(fakes.nav);
  fakes.nav.navigateRoot = (url, options) => {
    events.push(`root ${url}`);
    return navigateRoot(url, options);
  };
  const send = fakes.transport.send.bind(fakes.transport);
  // Recorded when the request is made, so one that is never answered still appears in `events`.
  fakes.transport.send = (request) => {
    events.push(`${request.method} ${request.url}`);
    return send(request);
  };
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  // Must come before the first `inject`, since TestBed refuses overrides once its injector exists.
  TestBed.overrideProvider(APP_CONFIG, { useValue: config });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a log-out with a token revocation named in config.json', () => {
  it('sends the refresh token there once, after the sign-in screen became the root, and waits for nothing', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    // The answer is held back until `release`, so `logOut` resolving before that shows it does not
    // wait for it.
    const never = later(json(200, {}));
    fakes.transport.fallback = () => never.promise;

    await expect(TestBed.inject(LogOut).logOut()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(1000);

    // The root comes first although `logOut` calls `revokeStoredSession` before it navigates: that
    // call reads the token first and sends it later.
    expect(events).toEqual(['root /login', `POST ${REVOKE}`]);
    const [sent] = fakes.transport.sent;
    // An exact match, so any further header on the request fails the test.
    expect(sent?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      token: 'R1',
      token_type_hint: 'refresh_token',
      client_id: TEST_CONFIG.client_id,
      client_secret: TEST_CONFIG.client_password,
    });
    expect([...fakes.store.data.keys()]).toEqual([]);
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
    // nothing is shown or logged of it, whatever it is answered
    never.release();
    // A second wait after the answer, so that a repeated request would be counted below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.transport.sent).toHaveLength(1);
    expect(JSON.stringify(log.mock.calls)).not.toContain('R1');
  });

  it.each([
    ['refused', json(400, { error: 'invalid_client' })],
    ['unanswered', { status: 0, text: '' }],
  ])('leaves the log-out as it is when the revocation is %s', async (_case, answer) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start();
    fakes.transport.fallback = () => answer;
    await TestBed.inject(LogOut).logOut();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.transport.sent).toHaveLength(1);
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('nothing new reaches the service', () => {
  // Both columns are functions so that `setUp` runs inside the test, with the fake timers in
  // place, and `leave` injects only after it.
  it.each<[string, () => void, () => Promise<unknown>]>([
    ['when config.json names no revocation', () => start(TEST_CONFIG), () => TestBed.inject(LogOut).logOut()],
    ['when no refresh token is stored', () => start(undefined, null), () => TestBed.inject(LogOut).logOut()],
    ['when the refresh token is empty', () => start(undefined, ''), () => TestBed.inject(LogOut).logOut()],
    [
      'when a sign-out keeps the keys for the next start',
      () => start(),
      () => TestBed.inject(LogOut).logOut('keep'),
    ],
  ])('%s', async (_case, setUp, leave) => {
    setUp();
    // Any request would be answered with success and still be listed in `sent`, which must stay
    // empty.
    fakes.transport.fallback = () => json(200, {});
    await leave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.transport.sent).toEqual([]);
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
  });

  it('sends the revocation once, also after a genre list refused with 401', async () => {
    start();
    fakes.transport.on('GET', 'active-categories.php', json(401, {}));
    fakes.transport.fallback = () => json(200, {});
    void TestBed.inject(ApiProvider).getAvailableCategories();
    await vi.advanceTimersByTimeAsync(1000);
    // `events` also holds the genre list's GET and the change of root, so only the POST entries
    // are compared.
    expect(events.filter((e) => e.startsWith('POST'))).toEqual([`POST ${REVOKE}`]);
  });
});
