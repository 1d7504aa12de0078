/*
 * Checks the screen that swaps a temporary password for a new one, from its navigation parameters
 * to the opened tabs. Setup puts the e-mail address and temporary password into the browser's
 * history state before creating the screen, which reads them while it is constructed. The tests
 * then fill the form, call `updatePassword()` and compare the requests sent, the stored keys, the
 * reported problems and the loading indicators. Those last three are collected by the watchers
 * that setup installs anew for each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, watchUiAndRoots } from '../../../testing/screen-test';
import { LoginChangePasswordPage } from './login-change-password';

const EMAIL = 'ada@vimora.test';
const TEMPORARY = 'Tmp-4821';
const NEW_PASSWORD = 'brand-new';

let fakes: Fakes;
let fixture: ComponentFixture<LoginChangePasswordPage>;
let page: LoginChangePasswordPage;
let problems: (string | null | undefined)[];
let loadings: { closed: boolean }[];
let storeAtRoot: Map<string, string>[];

beforeEach(async () => {
  fakes = createFakes();
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes, { animated: false }) });
  ({ problems, loadings, storeAtRoot } = watchUiAndRoots(fakes));
  // The sign-in screen made this screen the root with these navigation parameters.
  history.replaceState({ email: EMAIL, current_password: TEMPORARY, navigationId: 3 }, '');
  // Must follow the `replaceState` above: the screen reads both parameters in its field
  // initialisers, and its constructor then removes `current_password` from the entry.
  fixture = TestBed.createComponent(LoginChangePasswordPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
});

const root = () => fixture.nativeElement as HTMLElement;
const updateButton = () => root().querySelector<HTMLButtonElement>('button[type="submit"]')!;

it('shows its fixed texts, the e-mail address, and "Update" enabled from 6 characters', () => {
  expect(root().querySelector('ion-title')?.textContent?.trim()).toBe('Update your password');
  expect(root().querySelector('h1')?.textContent).toContain('Welcome to the new Vimora App');
  expect(root().querySelector('h1')?.textContent).toContain('Please update your password');
  expect(root().querySelector('.email')?.textContent?.trim()).toBe(EMAIL);
  expect(root().querySelector('ion-input')?.label).toBe('New Password');
  expect(root().querySelector('ion-back-button')).toBeNull();
  // Five and six characters sit on either side of the form's minimum length of 6.
  for (const [value, enabled] of [
    ['', false],
    ['12345', false],
    ['123456', true],
  ] as const) {
    page.form.setValue({ new_password: value });
    fixture.detectChanges();
    expect(updateButton().textContent?.trim()).toBe('Update');
    expect(updateButton().disabled).toBe(!enabled);
  }
});

it('keeps the temporary password in memory only: it leaves the session history at once', () => {
  // `navigationId` has to survive: the screen takes out the one key and writes the rest of the
  // state back.
  expect(history.state).toEqual({ email: EMAIL, navigationId: 3 });
});

describe('updatePassword()', () => {
  // Runs after the outer setup, so `page` already exists.
  beforeEach(() => page.form.setValue({ new_password: NEW_PASSWORD }));

  it('changes the password with the temporary one as proof, signs in with the new one and opens the tabs', async () => {
    // A slow store makes the order visible: if the tabs opened before the writes were awaited, the
    // snapshot checked below would lack keys.
    fakes.store.delayMs = 5;
    // The three requests follow one another: the password change, the sign-in with the new
    // password, then the user's record, whose id sits under the key "0" and ends up stored as
    // "17".
    fakes.transport
      .on('POST', 'user-change-password.php', json(200, { message: 'passwordChanged' }))
      .on('POST', 'token.php', json(200, { access_token: 'A2', refresh_token: 'R2' }))
      .on('GET', 'me.php', json(200, { '0': { id: '17' } }));
    await page.updatePassword();

    const [change] = fakes.transport.to('user-change-password.php');
    expect(JSON.parse(change.body!)).toEqual({
      email: EMAIL,
      password: NEW_PASSWORD,
      password_changed: 1,
      current_password: TEMPORARY,
    });
    expect(change.headers['Authorization']).toBe('Bearer ');
    expect(JSON.parse(fakes.transport.to('token.php')[0].body!)).toMatchObject({
      username: EMAIL,
      password: NEW_PASSWORD,
    });
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    // This is the store as it was at the first change of root, not at the end of the test, so it
    // proves that the keys were written before the tabs opened.
    expect(Object.fromEntries(storeAtRoot[0])).toEqual({
      'setting:access_token': 'A2',
      'setting:refresh_token': 'R2',
      'setting:user_email': EMAIL,
      'setting:user_id': '17',
    });
    // On this path the screen calls `close` before navigating and again in its `finally`, yet
    // there is one indicator and it ends closed.
    expect(loadings).toEqual([{ closed: true }]);
  });

  it('refused: "Problem" with the service\'s message; the new password stays in the field', async () => {
    const message = 'The temporary password does not match';
    fakes.transport.on('POST', 'user-change-password.php', json(403, { message }));
    await page.updatePassword();
    expect(problems).toEqual([message]);
    expect(page.form.getRawValue()).toEqual({ new_password: NEW_PASSWORD });
    // A refused change returns before the sign-in, so no token is requested.
    expect(fakes.transport.to('token.php')).toHaveLength(0);
    expect(fakes.nav.roots).toEqual([]);
    expect(loadings).toEqual([{ closed: true }]);
  });

  // In the first row the 200 answer lacks "passwordChanged", so the screen stops before signing in
  // and no token answer is needed. In the second the password has changed but the sign-in is
  // refused, which is logged and not shown. Both leave through the `finally` that closes the
  // indicator.
  it.each<[string, HttpAnswer, HttpAnswer | null]>([
    ['another message', json(200, { message: 'unchanged' }), null],
    [
      'a refused sign-in after the change',
      json(200, { message: 'passwordChanged' }),
      json(400, { error: 'invalid_grant', error_description: 'no' }),
    ],
  ])('%s ends silently on this screen with the indicator closed', async (_case, change, token) => {
    fakes.transport.on('POST', 'user-change-password.php', change);
    if (token) fakes.transport.on('POST', 'token.php', token);
    await page.updatePassword();
    expect(problems).toEqual([]);
    expect(fakes.nav.roots).toEqual([]);
    // The address is stored after a successful sign-in, a step neither case reaches.
    expect(fakes.store.data.has('setting:user_email')).toBe(false);
    expect(loadings).toEqual([{ closed: true }]);
  });
});

it('the eye shows the new password in clear text after the tap, and hides it again', () => {
  vi.useFakeTimers();
  const input = () => root().querySelector('ion-input') as HTMLIonInputElement;
  page.showHidePass();
  fixture.detectChanges();
  // The tap alone changes nothing yet: the field's type switches when a pending timer runs, which
  // is why the test uses fake timers.
  expect(input().type).toBe('password');
  vi.runOnlyPendingTimers();
  fixture.detectChanges();
  expect([input().type, page.show_hide_icon()]).toEqual(['text', 'eye-off']);
  page.showHidePass();
  vi.runOnlyPendingTimers();
  fixture.detectChanges();
  expect([input().type, page.show_hide_icon()]).toEqual(['password', 'eye']);
});
