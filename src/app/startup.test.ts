/*
 * Runs the real start-up steps against fake platform services and checks what comes out of them:
 * navigations, requests, toasts, stored values and the chosen language. `start` begins the run at
 * once, so whatever the fakes are to answer during it has to be set beforehand. The run ends with
 * the first navigation, while the steps behind it are imported without being awaited; tests of
 * those steps therefore poll for their effects. The fakes and the list of toasts are shared
 * variables, made anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '../toolkit/translate';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../platform/http-transport/http-transport';
import { RootDecision } from '../providers/session/root-decision';
import { UiService } from '../providers/ui/ui.service';
import { createFakes, Fakes, json, provideFakes, TEST_CONFIG } from '../testing/fakes';
import { AppState } from '../providers/app-wide/app-state';
import { Startup } from './startup';

let fakes: Fakes;
let toasts: string[];

/**
 * Fills the store before anything is injected, then starts the run and hands back its promise
 * unawaited, so that a test can look at the app while start-up is still under way. The stored keys
 * are written as the store holds them, hence the "setting:" prefix on some.
 */
function start(options: { phone?: boolean; stored?: Record<string, string> } = {}) {
  for (const [key, value] of Object.entries(options.stored ?? {})) fakes.store.data.set(key, value);
  TestBed.configureTestingModule({
    providers: [...provideFakes(fakes, { phone: options.phone }), provideTranslateService()],
  });
  const ui = TestBed.inject(UiService);
  // Start-up passes the text alone, so the "3000 ms" recorded for its connectivity notices is the
  // default of this parameter.
  vi.spyOn(ui, 'toast').mockImplementation(
    async (text: string, ms = 3000) => void toasts.push(`${text} (${ms} ms)`),
  );
  vi.spyOn(ui, 'alert').mockResolvedValue({} as HTMLIonAlertElement);
  // Start-up chains a `catch` onto this call, so the replacement has to return a promise too.
  vi.spyOn(ui, 'prepareToasts').mockResolvedValue();
  const startup = TestBed.inject(Startup);
  return { startup, run: startup.run() };
}

/**
 * Reads both languages because start-up sets both, from one code. It uses the injector `start` has
 * configured, so it has to be called after it.
 */
const languages = () => {
  const translate = TestBed.inject(TranslateService);
  return { current: translate.getCurrentLang(), fallback: translate.getFallbackLang() };
};

beforeEach(() => {
  fakes = createFakes();
  toasts = [];
});

describe('root decision', () => {
  // The columns are the case, what the store holds, the answer to the token refresh (null where no
  // refresh is expected) and the addresses navigated to. Of the refusals, "invalid_token" alone
  // leads to sign-in; "invalid_grant" and a lost connection keep the tab frame.
  it.each<[string, Record<string, string>, HttpAnswer | null, string[]]>([
    ['nothing stored', {}, null, ['/login']],
    ['a token emptied by a failed refresh', { 'setting:access_token': '' }, null, ['/login']],
    [
      'a token that refreshes',
      { 'setting:access_token': 'A1' },
      json(200, { access_token: 'A2', refresh_token: 'R2' }),
      ['/tabs/home'],
    ],
    [
      'a refresh refused with "invalid_token"',
      { 'setting:access_token': 'A1' },
      json(401, { error: 'invalid_token' }),
      ['/login'],
    ],
    [
      'a refresh refused otherwise',
      { 'setting:access_token': 'A1' },
      json(400, { error: 'invalid_grant' }),
      ['/tabs/home'],
    ],
    [
      'a refresh without a connection',
      { 'setting:access_token': 'A1' },
      { status: 0, text: '' },
      ['/tabs/home'],
    ],
  ])(
    '%s: the first and only navigation goes to %j, splash hidden once',
    async (_name, stored, tokenAnswer, roots) => {
      if (tokenAnswer) fakes.transport.on('POST', 'token.php', tokenAnswer);
      const { startup, run } = start({ stored });
      await run;
      await TestBed.inject(RootDecision).decided;
      expect(fakes.nav.roots.map((r) => r.url)).toEqual(roots);
      // The promise other start-up code waits on has to agree with the address: true goes with
      // "/tabs/home", false with "/login".
      expect(await startup.tabFrameChosen).toBe(roots[0] === '/tabs/home');
      expect(fakes.device.splashHidden).toBe(1);
      // The answer column doubles as the expected count: one request where an answer was prepared,
      // none where it is null.
      expect(fakes.transport.to('token.php')).toHaveLength(tokenAnswer ? 1 : 0);
      // The notices' code is there before the connection can go.
      expect(TestBed.inject(UiService).prepareToasts).toHaveBeenCalledOnce();
    },
  );

  // The stored user id 17 turns up again in the address of the "me.php" request. With
  // "invalid_token" the list ends at "token.php", since Home's answers are asked for the tab frame
  // alone.
  it.each<[string, Record<string, string>, HttpAnswer | null, string[]]>([
    ['nothing stored', {}, null, []],
    [
      'a token that refreshes',
      { 'setting:access_token': 'A1', 'setting:user_id': '17' },
      json(200, { access_token: 'A2', refresh_token: 'R2' }),
      [
        'token.php',
        'active-categories.php?all_categories=all',
        'me.php?recently_played=1&user_id=17&limit=5',
      ],
    ],
    [
      'a refresh refused with "invalid_token"',
      { 'setting:access_token': 'A1' },
      json(401, { error: 'invalid_token' }),
      ['token.php'],
    ],
  ])(
    "%s: start-up itself sends Home's first requests after the refresh, in Home's order: %j",
    async (_name, stored, tokenAnswer, sent) => {
      if (tokenAnswer) fakes.transport.on('POST', 'token.php', tokenAnswer);
      // Home's two requests stay unanswered for the whole test, so nothing that would follow an
      // answer can add to the list of sent requests.
      fakes.transport.on('GET', 'active-categories.php', () => new Promise<HttpAnswer>(() => undefined));
      fakes.transport.on('GET', 'me.php', () => new Promise<HttpAnswer>(() => undefined));
      const { run } = start({ stored });
      await run;
      // No screen exists here (the navigation is a fake): these left without waiting for Home.
      await vi.waitFor(() => expect(fakes.transport.sent).toHaveLength(sent.length));
      // The wait above compares the number of requests; this compares their order, each address
      // cut down to what follows "/v1/".
      expect(fakes.transport.sent.map((r) => r.url.replace(/^.*\/v1\//, ''))).toEqual(sent);
    },
  );

  it('a start without a connection keeps the stored tokens, shows the tab frame and refreshes once the connection is back', async () => {
    const stored = {
      'setting:access_token': 'A1',
      'setting:refresh_token': 'R1',
      'setting:user_email': 'ada@vimora.test',
      'setting:user_id': '17',
    };
    fakes.connectivity.type = 'none';
    // The first refresh fails with status 0, and the one sent after it gets the new pair of
    // tokens.
    fakes.transport.on('POST', 'token.php', { status: 0, text: '' }, 1);
    fakes.transport.on('POST', 'token.php', json(200, { access_token: 'A2', refresh_token: 'R2' }));
    // Home's first requests, sent at the decision, find no connection either.
    fakes.transport.on('GET', 'active-categories.php', { status: 0, text: '' });
    fakes.transport.on('GET', 'me.php', { status: 0, text: '' });
    const { run } = start({ stored });
    await run;
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    // Compares the whole store, so a failed refresh may neither empty a token nor add an entry.
    expect(Object.fromEntries(fakes.store.data)).toEqual(stored);
    // The connection's state follows the platform once its code is there, after the first screen.
    await vi.waitFor(() => expect(fakes.connectivity.listeners).toBe(2));
    // The start says it has no connection, once (the notices otherwise only follow changes).
    await vi.waitFor(() => expect(toasts).toEqual(['You are now offline via none (3000 ms)']));

    // The connection coming back twice sends one refresh.
    fakes.connectivity.emit('offline');
    fakes.connectivity.emit('online');
    fakes.connectivity.emit('offline');
    fakes.connectivity.emit('online');
    await vi.waitFor(() => expect(fakes.store.data.get('setting:access_token')).toBe('A2'));
    // Two requests in all: the failed one at start and one for the connection's return, though
    // "online" was emitted twice. Both carry R1, which shows that the stored refresh token
    // outlived the failure.
    expect(fakes.transport.to('token.php').map((r) => JSON.parse(r.body ?? '{}').refresh_token)).toEqual([
      'R1',
      'R1',
    ]);
    // The late refresh happens behind the tab frame, with no second root navigation.
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
  });

  it('a refresh without an answer on a connected device counts as refused: no notice, the keys emptied', async () => {
    const stored = { 'setting:access_token': 'A1', 'setting:refresh_token': 'R1', 'setting:user_id': '17' };
    fakes.transport.on('POST', 'token.php', { status: 0, text: '' });
    const { run } = start({ stored });
    await run;
    await vi.waitFor(() => expect(fakes.connectivity.listeners).toBe(2));
    // The tab frame stays; its genre list, asked with the decision and refused, then shows sign-in.
    await vi.waitFor(() => expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home', '/login']));
    // Signing out empties the two tokens but leaves their entries in place, and the user id stays
    // 17.
    expect(
      ['access_token', 'refresh_token', 'user_id'].map((k) => fakes.store.data.get(`setting:${k}`)),
    ).toEqual(['', '', '17']);
    fakes.connectivity.emit('offline');
    fakes.connectivity.emit('online');
    // Only the two changes are noticed; the connection's return sends no second refresh.
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        'You are now offline via none (3000 ms)',
        'You are now online via wifi (3000 ms)',
      ]),
    );
    expect(fakes.transport.to('token.php')).toHaveLength(1);
  });

  it('shows the tab frame and hides the splash screen even when the store cannot be read', async () => {
    // Replaced before the start, so that reading the token rejects. The root decision catches that
    // with its sign-in flag still false, which is why the tab frame comes up and not the sign-in
    // screen.
    fakes.store.get = () => Promise.reject(new Error('store broken'));
    // The caught failures are logged as warnings; the stub keeps them out of the test's output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { run } = start();
    await run;
    await TestBed.inject(RootDecision).decided;
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    expect(fakes.device.splashHidden).toBe(1);
  });

  it('navigates nothing while the refresh is in flight, and replaces the loaded address', async () => {
    let answer!: (value: HttpAnswer) => void;
    // `answer` gets its value when the request is made, not here, so the test has to see the
    // request before it may call it.
    fakes.transport.on('POST', 'token.php', () => new Promise<HttpAnswer>((resolve) => (answer = resolve)));
    // Set before the start, so the count further down covers the whole run.
    const navigate = vi.spyOn(fakes.nav, 'navigateRoot');
    const { run } = start({ stored: { 'setting:access_token': 'A1' } });
    await vi.waitFor(() => expect(fakes.transport.to('token.php')).toHaveLength(1), { timeout: 8000 });
    expect(navigate).not.toHaveBeenCalled();
    // The splash screen covers the wait for the refresh: it is hidden after the navigation, not
    // before.
    expect(fakes.device.splashHidden).toBe(0);

    answer(json(200, { access_token: 'A2', refresh_token: 'R2' }));
    await run;
    expect(navigate).toHaveBeenCalledExactlyOnceWith(
      '/tabs/home',
      expect.objectContaining({ replaceUrl: true }),
    );
    expect(fakes.device.splashHidden).toBe(1);
  });
});

describe('language choice', () => {
  // The language is chosen beside the run, which does not wait for it, so awaiting `run` would
  // prove nothing. A few tasks let the reads of device and store finish.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };

  // The second column is the device: a string is the tag it reports, an Error makes it fail, and
  // null takes the language service away. The entry `broken` is a mark for the test that makes
  // reading the store reject.
  it.each<[string, string | Error | null, Record<string, string>, string | null]>([
    ['a stored "fr-FR" wins over the device', 'en-US', { lang: 'fr-FR' }, 'fr-FR'],
    ['nothing stored: the device tag exactly as reported', 'fr', {}, 'fr'],
    ['no device language service and nothing stored: "en"', null, {}, 'en'],
    ['no device language service: the stored choice', null, { lang: 'fr-FR' }, 'fr-FR'],
    ['the device fails: nothing is set', new Error('no language'), { lang: 'fr-FR' }, null],
    ['an unreadable store: the device language', 'fr', { broken: 'yes' }, 'fr'],
  ])('%s', async (_name, device, stored, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (stored['broken']) fakes.store.get = () => Promise.reject(new Error('store broken'));
    // The function itself is removed, so start-up skips the question and keeps its "en", which a
    // stored choice still overrides.
    if (device === null) fakes.device.preferredLanguage = null;
    else fakes.device.language = device;
    start({ stored });
    await settle();
    // A failing device ends the choice before either language is set, so both stay null, even with
    // "fr-FR" stored.
    expect(languages()).toEqual({ current: expected, fallback: expected });
  });
});

describe('the other start-up steps', () => {
  it('resets the theme, colours the status bar and announces connectivity changes', async () => {
    const { run } = start();
    TestBed.inject(AppState).set('theme', 'theme-light');
    await run;
    expect(fakes.device.statusBar).toBe('#212121');
    // The type is set ahead of each event because start-up asks for it when the event arrives, and
    // puts it in the notice.
    fakes.connectivity.type = 'none';
    fakes.connectivity.emit('offline');
    fakes.connectivity.type = 'wifi';
    fakes.connectivity.emit('online');
    await vi.waitFor(() =>
      expect(toasts).toEqual([
        'You are now offline via none (3000 ms)',
        'You are now online via wifi (3000 ms)',
      ]),
    );
  });

  it('starts the theme at the dark look', async () => {
    const { run } = start();
    await run;
    // The state holds signals: `get` returns one, and the second call reads its value.
    expect(TestBed.inject(AppState).get('theme')()).toBe('');
  });

  it.each([
    [true, { appId: TEST_CONFIG.push_app_id, senderId: TEST_CONFIG.push_sender_id }],
    [false, undefined],
  ])('push is started only on a phone (phone: %s)', async (phone, expected) => {
    const { run } = start({ phone });
    await run;
    // If push was never started, `&&` passes the undefined through, so one comparison serves both
    // rows. The handlers are left out, as the expected object names just the two ids.
    expect(
      fakes.push.started && { appId: fakes.push.started.appId, senderId: fakes.push.started.senderId },
    ).toEqual(expected);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('the service worker is registered only by the web build (phone: %s)', async (phone, registered) => {
    // A signed-out start, which reaches its first screen without a refresh.
    const { run } = start({ phone, stored: { 'setting:access_token': '' } });
    await run;
    // Its code is fetched once the first screen is there.
    await vi.waitFor(() => expect(fakes.connectivity.listeners).toBe(2));
    // The wait gives the 0 of the phone row its meaning: checked right after `run`, it could hold
    // merely because the later steps had not run yet.
    expect(fakes.worker.registered).toBe(registered);
  });

  it('logs a received notification as JSON and shows it in an in-app alert', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { run } = start({ phone: true });
    await run;
    // Plays the platform's part by calling the handler start-up registered. Had push not been
    // started, `?.` would skip the call and the checks below would fail.
    fakes.push.started?.handlers.received({ title: 'New song', body: 'Listen now' });
    // The log may hand the console several arguments, so they are joined before the search.
    expect(info.mock.calls.flat().join(' ')).toContain('{"title":"New song","body":"Listen now"}');
    expect(TestBed.inject(UiService).alert).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'New song', message: 'Listen now' }),
    );
  });
});
