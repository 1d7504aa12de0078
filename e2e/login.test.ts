/*
 * Drives the sign-in screen through registration, a refused password, a password reset and the
 * French form. A test first prepares its viewport, account or stored language, then opens the
 * screen through one helper and does its later field lookups within the locator that helper
 * returns. Where the expected value belongs to the service, such as a refusal text, a user id or a
 * mailed password, it is fetched from the service and compared with what the app shows or stores.
 * Tests that create or change an account use a fresh address; the shared demo account only ever
 * gets a refused sign-in.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import {
  api,
  CLIENT,
  base,
  DEMO,
  noAnimations,
  readStore,
  registerAccount,
  seedStore,
  serviceTokens,
  serviceUser,
} from './support/app';
import { checkBothLooks } from './support/screen-check';

/** A fresh address for each run, so that journeys never meet an account of an earlier one. */
const freshEmail = (label: string) => `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@vimora.test`;

/** The temporary password of the latest reset mail to `email`, from the service's outbox. */
async function temporaryPassword(email: string): Promise<string> {
  // Encoding keeps the address a single query value: a "+" left as it is would usually be read as
  // a space.
  const answer = await fetch(`${base()}/dev/outbox?to=${encodeURIComponent(email)}`);
  expect(answer.ok).toBe(true);
  const { mail } = (await answer.json()) as { mail: { text: string } };
  // The capture runs to the next whitespace, so "password is: ab12X" gives "ab12X". Punctuation
  // set directly after the password would be captured with it.
  const found = /password is:\s*(\S+)/.exec(mail.text);
  // Fails with a readable message when the wording doesn't match, and is what makes the non-null
  // assertion on the next line hold.
  expect(found, 'the reset mail names a temporary password').not.toBeNull();
  return found![1];
}

/**
 * English shorthand; a test in another language has to call `openSignInIn` with that language's
 * word, or the wait for the tab times out.
 */
async function openSignIn(page: Page): Promise<Locator> {
  return openSignInIn(page, 'Log in');
}

/**
 * The sign-in screen, once its first segment reads `logIn` (the language's word). Its fields are
 * looked up within it: a screen pushed over it, or just popped, has fields of the same names.
 */
async function openSignInIn(page: Page, logIn: string): Promise<Locator> {
  await noAnimations(page);
  await page.goto(`${base()}/`);
  const screen = page.locator('app-login');
  // Waiting for the translated tab shows that both the screen and its language are in place before
  // a test types. The returned locator is resolved again at each use, so it stays usable after
  // other screens have come and gone.
  await expect(screen.getByRole('tab', { name: logIn })).toBeVisible();
  return screen;
}

/** Turns one wheel of the open date picker to the option showing `text`, whose value is `value`. */
async function turnWheel(page: Page, column: number, text: string, value: number): Promise<void> {
  // Looked up from the page rather than the sign-in screen, because Ionic presents a modal outside
  // the page that opened it. Columns count from 0 at the left.
  const wheel = page.locator('ion-modal.birthdate-picker ion-picker-column').nth(column);
  // Without `exact`, a text such as "1" would also match 10 to 19, 21 and 31.
  await wheel.locator('ion-picker-column-option').getByText(text, { exact: true }).click();
  // Returns only once the wheel has taken the value, so the next turn or "OK" can't overtake it.
  // The comparison is typed: the number 5 matches, the string "5" doesn't.
  await expect(wheel).toHaveJSProperty('value', value);
}

async function expectTabFrame(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test.describe('sign-in screen', () => {
  test('a newcomer registers at 320 px width and lands in the tab frame with the sign-in keys stored', async ({
    page,
  }) => {
    // Set before the app loads, so that its very first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 640 });
    const email = freshEmail('newcomer');
    const signIn = await openSignIn(page);
    await checkBothLooks(page, 'sign-in at 320 px');

    // Selected by its value rather than its label, which works in every language; the French test
    // uses the same selector.
    await signIn.locator('ion-segment-button[value="register"]').click();
    const register = signIn.getByRole('button', { name: 'Register' });
    await expect(register).toBeDisabled();
    await checkBothLooks(page, 'registration form at 320 px');
    await signIn.getByLabel('First name').fill('Ada');
    await signIn.getByLabel('Last name').fill('Lovelace');
    await signIn.getByLabel('Email').fill(email);

    // The picker opens 25 years back without choosing: cancelling leaves the field empty.
    const picker = page.locator('ion-modal.birthdate-picker');
    const columns = picker.locator('ion-picker-column');
    await signIn.getByRole('button', { name: /Date of birth/ }).click();
    await expect(columns).toHaveCount(3);
    // Taken from the test's own clock: a run in 2030 expects 2005. The page has to agree on the
    // current year.
    await expect(columns.nth(2)).toHaveJSProperty('value', new Date().getFullYear() - 25);
    // Its buttons show their texts as written (the rendered text, not only the markup's).
    await expect(picker.locator('ion-button')).toHaveText(['Cancel', 'OK'], { useInnerText: true });
    await checkBothLooks(page, 'birth date picker');
    await picker.locator('ion-button', { hasText: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    // The button's accessible name holds the label and then the value, so finding the format hint
    // there shows that no date was taken over.
    await expect(signIn.getByRole('button', { name: 'Date of birth DD/MM/YYYY' })).toBeVisible();

    await signIn.getByRole('button', { name: /Date of birth/ }).click();
    await expect(columns).toHaveCount(3);
    // Day, month, year from left to right.
    await turnWheel(page, 2, '1990', 1990);
    // The option is found by its month name, but its value is the month number counted from 1, so
    // May is 5.
    await turnWheel(page, 1, 'May', 5);
    await turnWheel(page, 0, '17', 17);
    await page.locator('ion-modal.birthdate-picker ion-button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-modal.birthdate-picker')).toBeHidden();
    // Day and month are padded to two digits: the wheel values 17, 5 and 1990 read 17/05/1990.
    await expect(signIn.getByRole('button', { name: 'Date of birth 17/05/1990' })).toBeVisible();

    await signIn.getByRole('radio', { name: 'Female' }).click();
    // `exact` matters because label lookup otherwise matches substrings regardless of case, and
    // "Show password" would match too. Finding the field by label also keeps the locator valid
    // while its type switches between password and text.
    const password = signIn.getByLabel('Password', { exact: true });
    await password.fill('lovelace1');
    // Together with the disabled check on the empty form, this shows that the button follows the
    // form's validity.
    await expect(register).toBeEnabled();
    await signIn.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await signIn.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await checkBothLooks(page, 'registration form filled in');

    // Nothing sticks out sideways at the narrowest phone width.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await register.scrollIntoViewIfNeeded();
    const box = await register.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // Checks the right edge against the viewport width set at the start: a button at x 16 that is
    // 288 wide ends at 304.
    expect(box!.x + box!.width).toBeLessThanOrEqual(320);

    // The enter key submits the valid form.
    await password.press('Enter');
    await expectTabFrame(page);

    // Signing in directly at the service proves that the account exists there with this password,
    // and yields the token needed to look up its id.
    const tokens = await serviceTokens(email, 'lovelace1');
    const user = await serviceUser(tokens.access_token, email);
    await expect.poll(() => readStore(page, 'setting:user_email')).toBe(email);
    // The store holds text, so the id is converted before comparing. Polling allows for values
    // written after the tab frame has appeared.
    await expect.poll(() => readStore(page, 'setting:user_id')).toBe(String(user.id));
    await expect.poll(() => readStore(page, 'setting:access_token')).toBeTruthy();
  });

  test('a wrong password shows the service\'s description of the refusal in the "Problem" alert', async ({
    page,
  }) => {
    // Makes the same refused request directly, so the expected alert text comes from the service
    // and isn't fixed in the test.
    const refusal = await fetch(`${api()}token.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        ...CLIENT,
        username: DEMO.email,
        password: 'not-the-password',
      }),
    });
    const { error_description } = (await refusal.json()) as { error_description: string };
    // Makes sure there is a real text to compare the alert with later.
    expect(error_description).toBeTruthy();

    const signIn = await openSignIn(page);
    await signIn.getByLabel('Email').fill(DEMO.email);
    await signIn.getByLabel('Password').fill('not-the-password');
    await signIn.getByRole('button', { name: 'Log in' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Problem');
    await expect(alert.locator('.alert-sub-title')).toHaveText(error_description);
    await expect(alert.locator('.alert-button')).toHaveCount(0);
    await checkBothLooks(page, '"Problem" alert');
    await expect(page).toHaveURL(/\/login$/);
    await expect(signIn.getByLabel('Email')).toHaveValue(DEMO.email);
    // Nothing signed in (the home screen's refused start may have stored an empty address).
    expect(await readStore(page, 'setting:user_email')).toBeFalsy();
  });

  test('"FORGOT_PASSWORD" and back keeps what was typed', async ({ page }) => {
    const signIn = await openSignIn(page);
    await signIn.getByLabel('Email').fill('someone@vimora.test');
    await signIn.getByLabel('Password').fill('typed-so-far');
    await signIn.getByRole('button', { name: 'Forgot your password?' }).click();
    const reset = page.locator('app-login-reset');
    await expect(reset.getByText('Password reset')).toBeVisible();
    await expect(page).toHaveURL(/\/login-reset$/);
    await checkBothLooks(page, 'password reset screen');

    await reset.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Popped, the reset screen leaves the page once its leave transition is over.
    await expect(reset).toHaveCount(0);
    await expect(signIn.getByRole('tab', { name: 'Log in' })).toHaveAttribute('aria-selected', 'true');
    await expect(signIn.getByLabel('Email')).toHaveValue('someone@vimora.test');
    await expect(signIn.getByLabel('Password')).toHaveValue('typed-so-far');
  });

  test('a reset mails a temporary password; signing in with it forces a new one, then the tab frame opens', async ({
    page,
  }) => {
    const email = freshEmail('forgetful');
    // The account is made without going through the form, so its old password is known and only
    // the reset is under test.
    await registerAccount(email, 'forgotten1');
    const signIn = await openSignIn(page);

    await signIn.getByRole('button', { name: 'Forgot your password?' }).click();
    const reset = page.locator('app-login-reset');
    await reset.getByLabel('Email').fill(email);
    await reset.getByRole('button', { name: 'Reset Password' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Success');
    await checkBothLooks(page, '"Success" alert');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Read only after the "Success" alert, when the request has been answered. The fresh address
    // keeps mails of other runs out of the result.
    const temporary = await temporaryPassword(email);
    await signIn.getByLabel('Email').fill(email);
    await signIn.getByLabel('Password').fill(temporary);
    await signIn.getByRole('button', { name: 'Log in' }).click();

    const change = page.locator('app-login-change-password');
    await expect(change.locator('ion-title')).toHaveText('Update your password');
    await expect(change.locator('h1')).toContainText('Welcome to the new Vimora App');
    await expect(change.locator('h1')).toContainText('Please update your password');
    await expect(change.locator('.email')).toHaveText(email);
    await checkBothLooks(page, 'forced password change screen');
    await change.getByLabel('New Password').fill('remembered1');
    await change.getByRole('button', { name: 'Update' }).click();

    await expectTabFrame(page);
    await expect.poll(() => readStore(page, 'setting:user_email')).toBe(email);
    // Only the shape is checked here, a whole string of digits; the registration test compares the
    // id itself with the service's.
    await expect.poll(() => readStore(page, 'setting:user_id')).toMatch(/^\d+$/);
    // The service now takes the new password, and the temporary one appears nowhere in the history.
    await serviceTokens(email, 'remembered1');
    // Serialising the state lets a plain substring check find the password however deeply it is
    // nested.
    const states = await page.evaluate(() => JSON.stringify(history.state));
    expect(states).not.toContain(temporary);
  });

  test('in French the registration form names its controls and its date hint in French', async ({ page }) => {
    // Has to come before the app is opened, as the language is read from the store and the next
    // step waits for the French tab.
    await seedStore(page, { lang: 'fr-FR' });
    const signIn = await openSignInIn(page, 'Se connecter');
    await signIn.locator('ion-segment-button[value="register"]').click();
    await expect(signIn.getByRole('button', { name: 'Date de naissance JJ/MM/AAAA' })).toBeVisible();
    await expect(signIn.getByRole('radiogroup', { name: 'Sexe' })).toBeVisible();
    // "Afficher le mot de passe" contains the field's label, so the exact match is needed here as
    // well.
    await signIn.getByLabel('Mot de passe', { exact: true }).fill('secret1');
    await signIn.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(signIn.getByRole('button', { name: 'Masquer le mot de passe' })).toBeVisible();
    await checkBothLooks(page, 'French registration form');

    await signIn.getByRole('button', { name: /Date de naissance/ }).click();
    const picker = page.locator('ion-modal.birthdate-picker');
    // The array fixes the number and order of the buttons as well as their texts. The match is
    // case-sensitive, so a style that turned "Ok" into capitals would fail it.
    await expect(picker.locator('ion-button')).toHaveText(['Annuler', 'Ok'], { useInnerText: true });
    await checkBothLooks(page, 'French birth date picker');
  });
});
