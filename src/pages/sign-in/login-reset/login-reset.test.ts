/*
 * Checks the password reset screen by the request it sends, the alert it opens and whether it
 * leaves afterwards. Setup creates the screen with fakes and fixed English texts; `resetFor` then
 * registers an answer, submits the form and waits for the alert. Since alerts are looked up in the
 * whole document rather than in the fixture, they are cleared after each test. Tests that expect
 * no alert submit the form themselves, because `resetFor` would wait for one until it timed out.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { UiService } from '../../../providers/ui/ui.service';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, useTexts } from '../../../testing/screen-test';
import { LoginResetPage } from './login-reset';

/**
 * The "Wrong" alert expected for a single blank has no entry here, so its wording does not come
 * from this table.
 */
const EN = {
  PASSWORD_RESET: 'Password reset',
  SUCCESS: 'Success',
  YOUR_TEMPORARY_PASSWORD_TEXT: 'Your temporary password has been sent to your e-mail address',
  EMAIL_NOT_FOUND: 'E-mail address not found!',
  PLEASE_CREATE_AN_ACCOUNT: 'Please create an account',
};

let fakes: Fakes;
let fixture: ComponentFixture<LoginResetPage>;
let page: LoginResetPage;

beforeEach(async () => {
  fakes = createFakes();
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes, { animated: false }) });
  useTexts(EN);
  fixture = TestBed.createComponent(LoginResetPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
});

// An alert left open by one test would otherwise be found by the next one's `querySelector`, which
// searches the whole document.
afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

/** The alert on screen, once it shows: its title, subtitle and buttons. */
async function shownAlert() {
  // Waits for the button group rather than for `ion-alert` itself, since the element can be in the
  // document before its content is rendered and the buttons are needed below.
  await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-button-group')).not.toBeNull(), {
    timeout: 8000,
  });
  const alert = document.querySelector('ion-alert')!;
  // Null means that the alert has no such element, which is how the unknown message is told from
  // an alert with a title.
  const text = (selector: string) => alert.querySelector(selector)?.textContent ?? null;
  const buttons = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')];
  return { alert, title: text('.alert-title'), subtitle: text('.alert-sub-title'), buttons };
}

/**
 * Suits answers that lead to an alert; the others have to call `updatePassword()` directly.
 */
async function resetFor(answer: HttpAnswer) {
  fakes.transport.on('POST', 'password-reset.php', answer);
  page.reset_form.setValue({ email: 'ada@vimora.test' });
  await page.updatePassword();
  return shownAlert();
}

it('shows the logo, the "Email" field and a "Reset Password" button enabled only for an address', async () => {
  const root = fixture.nativeElement as HTMLElement;
  const button = root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  expect(root.querySelector('img.logo')?.getAttribute('src')).toBe('assets/logo_mobile.png');
  expect(root.querySelector('ion-input')?.label).toBe('Email');
  expect(button.textContent?.trim()).toBe('Reset Password');
  for (const [email, enabled] of [
    ['', false],
    ['ada.vimora.test', false],
    ['ada@vimora.test', true],
  ] as const) {
    page.reset_form.setValue({ email });
    fixture.detectChanges();
    expect(button.disabled).toBe(!enabled);
  }
});

it('asks the service without a bearer token, for the typed address', async () => {
  await resetFor(json(200, { message: 'tempPasswordSent' }));
  const [request] = fakes.transport.to('password-reset.php');
  expect(JSON.parse(request.body!)).toEqual({ email: 'ada@vimora.test' });
  // Undefined means that the header is absent altogether, not that it carries an empty token.
  expect(request.headers['Authorization']).toBeUndefined();
});

describe("the outcome, by the service's message", () => {
  // Each row gives the answer, the alert's title and subtitle, and how many times OK leaves the
  // screen. The message outweighs the status: "tempPasswordSent" counts as sent with 200 and with
  // 500 alike. An unknown message in an error answer still opens an alert with OK, but without
  // title or subtitle.
  it.each<[string, HttpAnswer, string | null, string | null, number]>([
    [
      'sent',
      json(200, { message: 'tempPasswordSent' }),
      'Success',
      'Your temporary password has been sent to your e-mail address',
      1,
    ],
    [
      'an error answer saying "tempPasswordSent"',
      json(500, { message: 'tempPasswordSent' }),
      'Success',
      'Your temporary password has been sent to your e-mail address',
      1,
    ],
    [
      'an unknown address',
      json(404, { message: 'emailNotFound' }),
      'E-mail address not found!',
      'Please create an account',
      0,
    ],
    [
      'a single blank',
      json(400, { message: ' ' }),
      'Wrong',
      'Something went wrong, please try again later.',
      0,
    ],
    ['an unknown message', json(500, { message: 'Something went wrong' }), null, null, 0],
  ])('%s', async (_case, answer, title, subtitle, pops) => {
    const shown = await resetFor(answer);
    expect([shown.title, shown.subtitle]).toEqual([title, subtitle]);
    expect(shown.buttons.map((b) => b.textContent?.trim())).toEqual(['OK']);
    shown.buttons[0].click();
    // The pops are counted once the alert is gone, so that a step back made while it closes is
    // included.
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), { timeout: 8000 });
    expect(fakes.nav.pops).toBe(pops);
  });

  it('no connection: no alert, the connectivity notice again, and the screen stays', async () => {
    // The mock records the notice without showing it. Its text ends with the connection type, here
    // the "none" set on the next line.
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast').mockResolvedValue();
    fakes.connectivity.type = 'none';
    fakes.transport.on('POST', 'password-reset.php', { status: 0, text: '' });
    page.reset_form.setValue({ email: 'ada@vimora.test' });
    await page.updatePassword();
    expect(toast).toHaveBeenCalledWith('You are now offline via none');
    expect([document.querySelector('ion-alert'), fakes.nav.pops]).toEqual([null, 0]);
  });

  it('a tap outside the success alert closes it without leaving the screen', async () => {
    const shown = await resetFor(json(200, { message: 'tempPasswordSent' }));
    // Closes the alert without pressing OK. After the same answer OK goes back one screen, so a
    // count of 0 shows that leaving is tied to the button and not to the alert's closing.
    shown.alert.querySelector('ion-backdrop')!.dispatchEvent(new Event('ionBackdropTap', { bubbles: true }));
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), { timeout: 8000 });
    expect(fakes.nav.pops).toBe(0);
  });

  it('a success answer with another message shows nothing', async () => {
    fakes.transport.on('POST', 'password-reset.php', json(200, { message: 'queued' }));
    page.reset_form.setValue({ email: 'ada@vimora.test' });
    await page.updatePassword();
    // With no alert expected there is nothing to wait for, so a short pause gives one opened by
    // mistake the time to enter the document. The same kind of unknown message in an error answer
    // does open an alert.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
