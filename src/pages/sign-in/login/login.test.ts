/*
 * Drives LoginPage through its rendered forms and its public methods, with the service, store,
 * navigation and browser replaced by fakes. Before each case a fresh set of fakes is made and the
 * page is opened on it, refilling the variables that the helpers read. A case first registers the
 * service's answers, then calls login() or register() or fires an event, and last reads what was
 * recorded: requests sent, roots set, problems shown, indicators opened. Answers have to be
 * registered before the action, since the requests go out during it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { UiService } from '../../../providers/ui/ui.service';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { provideScreenTest, useTexts, watchUiAndRoots } from '../../../testing/screen-test';
import { LoginPage } from './login';

/**
 * Keys left out here, such as FIRST_NAME or GENDER_FEMALE, show up on the screen as the key
 * itself, and the label and gender cases count on that.
 */
const EN = {
  LOG_IN: 'Log in',
  SIGN_UP: 'Sign up',
  PASSWORD: 'Password',
  LOGIN: 'Log in',
  REGISTER: 'Register',
};
const USER = { email: 'ada@vimora.test', password: 'secret1' };
const NEW_USER = {
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@vimora.test',
  birthdate: '1990-05-17',
  gender: 'f' as const,
  password: 'secret1',
};
/**
 * Carries no "message", so login() takes its last branch: store the sign-in keys, then open the
 * tabs.
 */
const TOKENS = json(200, { access_token: 'A1', refresh_token: 'R1', token_type: 'Bearer' });
/**
 * The user record sits under the key "0", and its numeric id 42 is expected in the store as the
 * text "42".
 */
const ME = json(200, { '0': { id: 42, email: USER.email, membership: '1' }, numberOfArtists: 0 });

let fakes: Fakes;
let fixture: ComponentFixture<LoginPage>;
let page: LoginPage;
/**
 * The subtitle of each "Problem" alert in order of appearance, so an empty array means that none
 * was shown.
 */
let problems: (string | null | undefined)[];
/** One entry per loading indicator opened: whether it has been closed. */
let loadings: { closed: boolean }[];
/** The settings store as it was each time a root was set. */
let storeAtRoot: Map<string, string>[];

/**
 * The order matters: the module is configured before its components are compiled, and the watchers
 * are in place before the page exists, so nothing it does from its creation on goes unrecorded.
 */
async function openPage(): Promise<void> {
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: provideScreenTest(fakes, { animated: false }),
  });
  // The date picker is a deferred block: its code is resolved here, as a build fetches it.
  await TestBed.compileComponents();
  useTexts(EN);
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the existing variables.
  ({ problems, loadings, storeAtRoot } = watchUiAndRoots(fakes));
  fixture = TestBed.createComponent(LoginPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
}

/**
 * Queries anew on each call, because switching segments removes one form from the DOM and creates
 * the other; an element kept from before would be stale.
 */
const shown = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
/**
 * The cast hides a null: asking for the button of the form that is not on screen fails with a
 * TypeError when "disabled" is read.
 */
const submitButton = (form: string) => shown(`form.${form} button[type="submit"]`) as HTMLButtonElement;

/**
 * Needed after every change made from code, before the DOM is read: the first step applies the
 * change, the second waits for the work it started.
 */
async function render(): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

async function showRegistration(): Promise<void> {
  page.segmentChanged('register');
  await render();
}

/** Resolves once every pending service answer and store write has been handled. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => fixture.whenStable());

// The fakes come first, since openPage() hands them to the providers and the watchers.
beforeEach(async () => {
  fakes = createFakes();
  await openPage();
});

describe('the two segments', () => {
  // Both form groups belong to the page, not to the template, so removing a form from the screen
  // leaves its values alone. The case goes to registration and back to show it in both directions.
  it('opens on the sign-in form alone; switching keeps what was typed in each form', async () => {
    expect(page.login_type()).toBe('login');
    expect(shown('form.login-form')).not.toBeNull();
    expect(shown('form.register-form')).toBeNull();
    expect(shown('ion-segment-button[value="login"]')?.textContent).toContain('Log in');
    expect(shown('ion-segment-button[value="register"]')?.textContent).toContain('Sign up');

    page.login_form.setValue(USER);
    await showRegistration();
    expect(shown('form.login-form')).toBeNull();
    expect(shown('form.register-form')).not.toBeNull();
    page.register_form.controls.first_name.setValue('Ada');

    page.segmentChanged('login');
    await render();
    expect(page.login_form.getRawValue()).toEqual(USER);
    expect(page.register_form.controls.first_name.value).toBe('Ada');
  });

  // segmentChanged() takes any value but sets only the two known names, so an undefined one leaves
  // the current form in place.
  it('ignores a segment value it does not know', () => {
    page.segmentChanged(undefined);
    expect(page.login_type()).toBe('login');
  });
});

describe('button enablement follows the field rules', () => {
  // Each row changes one field of a valid USER, so a disabled button can be put down to that one
  // rule.
  it.each<[string, Partial<typeof USER>, boolean]>([
    ['a valid address and 6 characters', {}, true],
    ['a password of 5 characters', { password: 'secre' }, false],
    ['a malformed address', { email: 'ada.vimora.test' }, false],
    ['an empty address', { email: '' }, false],
    ['an empty password', { password: '' }, false],
  ])('sign-in with %s', async (_case, change, enabled) => {
    page.login_form.setValue({ ...USER, ...change });
    await render();
    expect(submitButton('login-form').disabled).toBe(!enabled);
  });

  // The last rows are generated from the keys of NEW_USER, one for each of its six fields, so a
  // field added there gets its "empty" case by itself.
  it.each<[string, Partial<typeof NEW_USER>, boolean]>([
    ['every field filled and 6 characters', {}, true],
    ['a password of 5 characters', { password: 'secre' }, false],
    ['a malformed address', { email: 'ada@' }, false],
    ...(Object.keys(NEW_USER) as (keyof typeof NEW_USER)[]).map(
      (field) => [`"${field}" empty`, { [field]: '' }, false] as [string, Partial<typeof NEW_USER>, boolean],
    ),
  ])('registration with %s', async (_case, change, enabled) => {
    // The registration form has to be on screen first; until then its submit button does not
    // exist.
    await showRegistration();
    page.register_form.setValue({ ...NEW_USER, ...change });
    await render();
    expect(submitButton('register-form').disabled).toBe(!enabled);
  });

  it('labels the fields for screen readers by their translations ("Email" as it stands)', async () => {
    const labels = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].map((input) => input.label);
    // Only text inputs are counted. The birth date and the gender are not "ion-input" elements,
    // which is why registration lists four labels for six fields.
    expect(labels()).toEqual(['Email', 'Password']);
    await showRegistration();
    expect(labels()).toEqual(['FIRST_NAME', 'LAST_NAME', 'Email', 'Password']);
  });
});

describe('login()', () => {
  beforeEach(() => page.login_form.setValue(USER));

  it('signs in: "user_email" and "user_id" are stored before the tab frame becomes the root', async () => {
    // Slows the store down, so that a write which login() did not wait for would still be missing
    // when the root is set.
    fakes.store.delayMs = 5;
    fakes.transport.on('POST', 'token.php', TOKENS).on('GET', 'me.php', ME);
    await page.login();

    expect(JSON.parse(fakes.transport.to('token.php')[0].body!)).toMatchObject({
      grant_type: 'password',
      username: USER.email,
      password: USER.password,
    });
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    // Reads the snapshot taken when the root was set, not the store as it is now: the final
    // content would look the same even if the keys had been written too late.
    expect(storeAtRoot[0].get('setting:user_email')).toBe(USER.email);
    expect(storeAtRoot[0].get('setting:user_id')).toBe('42');
    expect(storeAtRoot[0].get('setting:access_token')).toBe('A1');
    // One entry that is closed proves two things: a single indicator was opened, and it did not
    // outlive the sign-in.
    expect(loadings).toEqual([{ closed: true }]);
    expect(problems).toEqual([]);
  });

  // The tokens are already granted when the user record fails, so the sign-in goes on: the e-mail
  // address is stored, "user_id" stays absent and no error reaches login().
  it('opens the tab frame all the same when the user record cannot be fetched', async () => {
    fakes.transport.on('POST', 'token.php', TOKENS).on('GET', 'me.php', json(500, { message: 'down' }));
    await page.login();
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    expect(fakes.store.data.get('setting:user_email')).toBe(USER.email);
    expect(fakes.store.data.has('setting:user_id')).toBe(false);
    expect(loadings).toEqual([{ closed: true }]);
  });

  it('hands a temporary password to the forced change as navigation parameters, storing nothing', async () => {
    fakes.transport.on('POST', 'token.php', json(200, { message: 'presentResetPassword' }));
    await page.login();
    // Compares the whole entry, so the link and exactly these two parameters are fixed; the change
    // screen gets the typed password as the current one.
    expect(fakes.nav.roots).toEqual([
      { url: '/login-change-password', state: { email: USER.email, current_password: USER.password } },
    ]);
    expect(fakes.transport.to('me.php')).toHaveLength(0);
    expect(fakes.store.data.has('setting:user_email')).toBe(false);
    // Searches the values under every key, so the password would be found whatever name it had
    // been stored under.
    expect([...fakes.store.data.values()]).not.toContain(USER.password);
    expect(loadings).toEqual([{ closed: true }]);
  });

  // Two routes lead to the same alert. The unknown account arrives as a successful answer with a
  // message, while the other two make authorize() reject and get their text from the failure: its
  // description if there is one, else the raw body.
  it.each<[string, HttpAnswer, string | undefined]>([
    [
      'an unknown account',
      json(200, { message: 'noAccountFound' }),
      'No user found with to these credentials',
    ],
    [
      'a refused grant',
      json(400, { error: 'invalid_grant', error_description: 'Invalid username and password combination' }),
      'Invalid username and password combination',
    ],
    [
      'a refusal without a description (its raw text)',
      { status: 503, text: 'Service Unavailable' },
      'Service Unavailable',
    ],
  ])('%s: a "Problem" alert, the form kept and the indicator closed', async (_case, answer, text) => {
    fakes.transport.on('POST', 'token.php', answer);
    await page.login();
    expect(problems).toEqual([text]);
    expect(fakes.nav.roots).toEqual([]);
    expect(page.login_form.getRawValue()).toEqual(USER);
    expect(loadings).toEqual([{ closed: true }]);
  });

  it('no connection: no "Problem", the connectivity notice again, the form kept and the indicator closed', async () => {
    // Replaces the toast by a stub that resolves at once, so the notice is recorded without being
    // drawn.
    const toast = vi.spyOn(TestBed.inject(UiService), 'toast').mockResolvedValue();
    // Both halves are set up: the device reports no connection, and the request ends with status
    // 0. Together they let the failure be put down to the connection instead of being shown as a
    // problem.
    fakes.connectivity.type = 'none';
    fakes.transport.on('POST', 'token.php', { status: 0, text: '' });
    await page.login();
    // Polls, because login() does not wait for the notice and may finish before it.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('You are now offline via none'));
    expect([problems, fakes.nav.roots, page.login_form.getRawValue(), loadings]).toEqual([
      [],
      [],
      USER,
      [{ closed: true }],
    ]);
  });

  // Goes through the form's submit event instead of calling login(), so the binding in the
  // template is covered too. The password goes from 5 characters, where nothing is sent, to 6,
  // where one request is.
  it('is submitted with the form (the enter key), and only while the form is valid', async () => {
    fakes.transport.on('POST', 'token.php', json(200, { message: 'noAccountFound' }));
    const form = shown('form.login-form')!;
    page.login_form.controls.password.setValue('12345');
    // An event dispatched on the form does not pass through the disabled button, so it is the
    // validity check inside login() that has to stop it.
    form.dispatchEvent(new Event('submit'));
    // Dispatching returns before the asynchronous handler has ended, so the requests are counted
    // only after everything pending has run.
    await settle();
    expect(fakes.transport.to('token.php')).toHaveLength(0);

    page.login_form.controls.password.setValue('123456');
    form.dispatchEvent(new Event('submit'));
    await settle();
    expect(fakes.transport.to('token.php')).toHaveLength(1);
  });

  it('starts one sign-in however often it is asked while one is under way', async () => {
    fakes.transport.on('POST', 'token.php', json(200, { message: 'noAccountFound' }));
    // The first call runs up to its first await and sets the busy flag on the way, so the second
    // finds it set and returns without a request.
    await Promise.all([page.login(), page.login()]);
    expect(fakes.transport.to('token.php')).toHaveLength(1);
  });
});

describe('register()', () => {
  // Runs after the outer setup, so the page is already open on the sign-in form when it is
  // switched here.
  beforeEach(async () => {
    await showRegistration();
    page.register_form.setValue(NEW_USER);
  });

  it('registers, signs in and stores the sign-in keys before the tab frame opens', async () => {
    fakes.store.delayMs = 5;
    fakes.transport
      .on('POST', 'register.php', json(201, { message: 'registered', id: 42 }))
      .on('POST', 'token.php', TOKENS)
      .on('GET', 'me.php', ME);
    await page.register();

    // Compares the whole body: the form's "birthdate" goes out as "birth_date", the other names
    // stay, and nothing else is sent.
    expect(JSON.parse(fakes.transport.to('register.php')[0].body!)).toEqual({
      first_name: 'Ada',
      last_name: 'Lovelace',
      email: 'ada@vimora.test',
      birth_date: '1990-05-17',
      gender: 'f',
      password: 'secret1',
    });
    // The sign-in that follows uses the address just registered; the sign-in form is still empty
    // at this point.
    expect(JSON.parse(fakes.transport.to('token.php')[0].body!)).toMatchObject({ username: NEW_USER.email });
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/tabs/home']);
    expect(storeAtRoot[0].get('setting:user_email')).toBe(NEW_USER.email);
    expect(storeAtRoot[0].get('setting:user_id')).toBe('42');
    expect(loadings).toEqual([{ closed: true }]);
  });

  // Registration takes its text from the answer's "message", whereas login() asks for
  // "error_description".
  it('refused: "Problem" with the service\'s message, and no sign-in', async () => {
    const message = 'An account with this e-mail address already exists';
    fakes.transport.on('POST', 'register.php', json(409, { message }));
    await page.register();
    expect(problems).toEqual([message]);
    expect(fakes.transport.to('token.php')).toHaveLength(0);
    expect(loadings).toEqual([{ closed: true }]);
  });

  // The account exists by then, so the refusal is not shown as a failed registration: its text
  // "no" must not turn up among the problems, and no root is set.
  it('accepted but its sign-in refused: the indicator closes, nothing is reported, the form stays', async () => {
    fakes.transport
      .on('POST', 'register.php', json(201, { message: 'registered' }))
      .on('POST', 'token.php', json(400, { error: 'invalid_grant', error_description: 'no' }));
    await page.register();
    expect(problems).toEqual([]);
    expect(fakes.nav.roots).toEqual([]);
    expect(page.register_form.getRawValue()).toEqual(NEW_USER);
    expect(loadings).toEqual([{ closed: true }]);
  });
});

describe('the registration fields', () => {
  beforeEach(showRegistration);

  it('renders the deferred date picker as soon as the registration form opens, and drops it with the form', async () => {
    // The picker's code is loaded on demand, so its element appears some time after the form; the
    // long limit leaves room for that load.
    await vi.waitFor(() => expect(shown('ion-modal.birthdate-picker')).not.toBeNull(), { timeout: 8000 });
    page.segmentChanged('login');
    await render();
    expect(shown('ion-modal.birthdate-picker')).toBeNull();
  });

  // The time part is cut off: "1990-05-17T00:00:00" is held as "1990-05-17" and shown as
  // "17/05/1990". Before a choice the note shows the format hint instead.
  it('takes the picked date as a calendar date and shows it as day/month/year', async () => {
    expect(shown('.birthdate ion-note')?.textContent?.trim()).toBe('DD/MM/YYYY');
    page.birthdateChosen('1990-05-17T00:00:00');
    await render();
    expect(page.register_form.controls.birthdate.value).toBe('1990-05-17');
    expect(shown('.birthdate ion-note')?.textContent?.trim()).toBe('17/05/1990');
  });

  it('offers the genders "f" and "m"', () => {
    const radios = [...fixture.nativeElement.querySelectorAll('ion-radio')] as HTMLIonRadioElement[];
    expect(radios.map((r) => r.value)).toEqual(['f', 'm']);
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['GENDER_FEMALE', 'GENDER_MALE']);
  });

  it('the eye flips masking on the next turn of the event loop, and back; the value stays', async () => {
    // The clock has to be faked before the first flip, or the flip would be scheduled on the real
    // one and could not be released by hand below.
    vi.useFakeTimers();
    page.register_form.controls.password.setValue('secret1');
    const input = () =>
      shown('form.register-form ion-input[formcontrolname="password"]') as HTMLIonInputElement;
    const icon = () => shown('form.register-form .eye ion-icon') as HTMLIonIconElement;
    // What a screen reader hears: the eye names what it does next, and nothing else (a pressed
    // state beside "Hide password" would say the opposite).
    const eye = () => {
      const host = shown('form.register-form ion-button.eye') as HTMLElement;
      // The toolkit hands the host's aria attributes to the button it draws.
      const button = host.shadowRoot?.querySelector('button') ?? host;
      // Reads the host first and then the button inside it, since the attribute may be on either,
      // depending on whether it has been handed over yet.
      return ['aria-label', 'aria-pressed'].map(
        (name) => host.getAttribute(name) ?? button.getAttribute(name),
      );
    };
    expect(eye()).toEqual(['Show password', null]);

    page.showHidePass();
    // Still masked straight after the call: the flip waits for the timer that the next line runs.
    expect(page.password_input_type()).toBe('password');
    vi.runOnlyPendingTimers();
    fixture.detectChanges();
    expect([input().type, icon().name]).toEqual(['text', 'eye-off']);
    expect(eye()).toEqual(['Hide password', null]);

    page.showHidePass();
    vi.runOnlyPendingTimers();
    fixture.detectChanges();
    expect([input().type, icon().name]).toEqual(['password', 'eye']);
    expect(eye()).toEqual(['Show password', null]);
    // Changing the input's type must not touch the control, so the typed password survives both
    // flips.
    expect(page.register_form.controls.password.value).toBe('secret1');
    expect(shown('form.login-form')).toBeNull();
  });

  // A flip leaves a timer pending; destroying the page has to clear it, so that it cannot fire for
  // a screen that is gone.
  it('drops a pending flip when the screen goes away', () => {
    vi.useFakeTimers();
    page.showHidePass();
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The sentence is a constant of the page, so it stays French while the other texts here are
  // English.
  it('opens the terms page in the in-app browser from the French sentence', async () => {
    const sentence = shown('.terms')!;
    expect(sentence.textContent?.trim()).toBe(
      'En cliquant sur "Inscription" vous acceptez les conditions générales d\'utilisation de VIMORA.',
    );
    sentence.click();
    expect(fakes.browser.opened).toEqual(['https://www.vimora.test/landing/terms-and-conditions.php']);
  });
});

// The reset screen is pushed, not made the root, so this page stays underneath and going back
// returns to it.
it('"FORGOT_PASSWORD" pushes the reset screen over this one', () => {
  (shown('.forgot') as HTMLButtonElement).click();
  expect(fakes.nav.pushed).toEqual([{ url: '/login-reset', state: undefined }]);
});
