/*
 * Checks the form that sets a new password: its labels, when its button is enabled, the eyes that
 * unmask the fields, and what follows each answer of the service. Every test starts from a page
 * already drawn and settled, on fakes for the transport, the store, the dialogs and the sign-out.
 * A sending test registers its answer first, fills the form through type(), awaits
 * updatePassword(), and then reads what was sent and what FakeUi recorded.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LogOut } from '../../../providers/session/log-out';
import { UiService } from '../../../providers/ui/ui.service';
import { FakeUi } from '../../../testing/fake-ui';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { UserPasswordFormPage } from './user-password-form';

let fakes: Fakes;
let ui: FakeUi;
let logOut: ReturnType<typeof vi.fn>;
let fixture: ComponentFixture<UserPasswordFormPage>;
let page: UserPasswordFormPage;

beforeEach(async () => {
  fakes = createFakes();
  ui = new FakeUi();
  // Signs nobody out; the tests only look at whether and how often it was called.
  logOut = vi.fn(async () => true);
  // The token ends up in the Authorization header and the address in the request body, so both
  // must be stored before a test sends.
  fakes.store.data.set('setting:access_token', 'A1');
  fakes.store.data.set('setting:user_email', 'ada@vimora.test');
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes, { animated: false }),
      { provide: UiService, useValue: ui },
      { provide: LogOut, useValue: { logOut } },
    ],
  });
  fixture = TestBed.createComponent(UserPasswordFormPage);
  page = fixture.componentInstance;
  fixture.detectChanges();
  await fixture.whenStable();
});

// The test of the eyes switches to fake timers; the others need real ones, such as the one that
// polls with waitFor.
afterEach(() => vi.useRealTimers());

/**
 * These are functions because the fixture is rebuilt for each test: they look it up when called,
 * not when the file loads.
 */
const host = () => fixture.nativeElement as HTMLElement;
const update = () => host().querySelector<HTMLIonButtonElement>('ion-button.update')!;
/**
 * Sets the form directly instead of typing into the inputs. setValue needs both controls, so a
 * field left untouched is passed as ''. The view is refreshed afterwards, so the button and the
 * mismatch line can be read at once.
 */
function type(new_password: string, confirm_password: string): void {
  page.form.setValue({ new_password, confirm_password });
  fixture.detectChanges();
}

describe('UserPasswordFormPage', () => {
  it('labels its fields and button by their keys', () => {
    expect([...host().querySelectorAll('ion-input')].map((input) => input.label)).toEqual([
      'NEW_PASSWORD',
      'CONFIRM_PASSWORD',
    ]);
    expect(shownText(host().querySelector('ion-title'))).toBe('CHANGE_PASSWORD');
    expect(shownText(update())).toBe('UPDATE');
  });

  // After the label come the two fields, whether the button is enabled and whether the mismatch
  // line shows. Six characters is the minimum, so "12345" twice matches and still leaves the
  // button disabled. With only the first field filled the two differ, yet the line waits until the
  // confirmation holds some text.
  it.each([
    ['both empty', '', '', false, false],
    ['5 characters, equal', '12345', '12345', false, false],
    ['6 characters, equal', '123456', '123456', true, false],
    ['6 characters, different', '123456', '123457', false, true],
    ['6 and 5 characters', '123456', '12345', false, true],
    ['only the first field', '123456', '', false, false],
  ])('%s: "UPDATE" enabled %s, mismatch line %s', (_case, first, second, enabled, mismatch) => {
    type(first, second);
    expect(update().disabled).toBe(!enabled);
    expect(shownText(host().querySelector('.mismatch')) ?? null).toBe(
      mismatch ? 'PASSWORDS_DO_NOT_MATCH' : null,
    );
  });

  it('one eye flips both fields, after the tap has been handled', async () => {
    // Installed before the click, so that the flip, which is put off to a timer, can first be seen
    // not to have happened.
    vi.useFakeTimers();
    const types = () => [...host().querySelectorAll('ion-input')].map((input) => input.type);
    const eyes = [...host().querySelectorAll<HTMLElement>('ion-button.eye')];
    // The second eye unmasks and the first masks again, which shows that both work on one state.
    eyes[1].click();
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'password']);
    // Advancing by 0 ms runs a timer that is already due, and the async variant lets pending
    // promises settle too.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(types()).toEqual(['text', 'text']);
    eyes[0].click();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'password']);
  });

  it('sends the confirmed password with the stored address and the bearer token', async () => {
    fakes.transport.on('POST', 'user-change-password.php', json(200, { message: 'passwordChanged' }));
    type('s3cret-pass', 's3cret-pass');
    await page.updatePassword();
    const [request] = fakes.transport.to('user-change-password.php');
    expect(JSON.parse(request.body!)).toEqual({ email: 'ada@vimora.test', password: 's3cret-pass' });
    expect(request.headers['Authorization']).toBe('Bearer A1');
    // Unlike the profile form, this page opens no loading notice while it sends.
    expect(ui.all('loading')).toEqual([]);
  });

  it('after a change, "You will be logged out" stays until its "Ok" signs out', async () => {
    fakes.transport.on('POST', 'user-change-password.php', json(200, { message: 'passwordChanged' }));
    type('s3cret-pass', 's3cret-pass');
    await page.updatePassword();
    expect(ui.last('alert').options).toMatchObject({
      header: 'You will be logged out',
      subHeader: 'Please log in again',
      backdropDismiss: false,
    });
    // updatePassword() has resolved with the alert still open, so the sign-out must hang on the
    // button and not on the end of the call.
    expect(logOut).not.toHaveBeenCalled();
    ui.pressAlert('Ok');
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  // The three cases follow the order in which a text is chosen: the JSON message, then the raw
  // body, then a general sentence.
  it.each([
    ['a refusal with a message', json(403, { message: 'Not your account' }), 'Not your account'],
    ['a failure without a JSON message', { status: 502, text: 'Bad gateway' }, 'Bad gateway'],
    ['a failure with neither', { status: 500, text: '' }, 'Something went wrong'],
  ])('shows "Problem" for %s; the listener stays signed in', async (_case, answer, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.transport.on('POST', 'user-change-password.php', answer);
    type('s3cret-pass', 's3cret-pass');
    await page.updatePassword();
    expect(ui.all('problem')).toEqual([{ kind: 'problem', text, title: 'Problem' }]);
    expect(logOut).not.toHaveBeenCalled();
    // A failure leaves the typed passwords in place, so the listener can try again without
    // retyping them.
    expect(page.form.getRawValue()).toEqual({ new_password: 's3cret-pass', confirm_password: 's3cret-pass' });
  });

  it('without a connection shows no "Problem" but the connectivity notice; the listener stays signed in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes.connectivity.type = 'none';
    fakes.transport.on('POST', 'user-change-password.php', { status: 0, text: '' });
    type('s3cret-pass', 's3cret-pass');
    await page.updatePassword();
    // The page does not await the connection's notice, so the toast may come after
    // updatePassword() has resolved; hence the polling.
    await vi.waitFor(() =>
      expect(ui.all('toast').map((t) => t.text)).toEqual(['You are now offline via none']),
    );
    expect(ui.all('problem')).toEqual([]);
    expect(logOut).not.toHaveBeenCalled();
    expect(page.form.getRawValue()).toEqual({ new_password: 's3cret-pass', confirm_password: 's3cret-pass' });
  });

  it('sends nothing while the two fields differ', async () => {
    // Both texts have 11 characters and pass the length rule, so only the mismatch can hold the
    // request back.
    type('s3cret-pass', 's3cret-pasz');
    await page.updatePassword();
    expect(fakes.transport.sent).toEqual([]);
  });
});
