/*
 * Walks one listener through the settings in a single long journey: language, theme, profile and
 * password, then a fresh sign-in and the player's sharing dialog. The steps share one page and one
 * newly registered account, so their order matters: the switch to French decides the labels later
 * steps look for, and the password set near the end is the one the last sign-in uses. What the
 * screens show is checked through locators, while the stored language and tokens are read from the
 * app's IndexedDB store and the saved profile is read back from the service.
 */
import { expect, Locator, Page, test } from '@playwright/test';

import {
  noAnimations,
  openSignedIn,
  readStore,
  registerListener,
  serviceRequest,
  serviceTokens,
  waitForStartRefresh,
} from './support/app';
import { checkBothLooks } from './support/screen-check';

/** The fourth tab, "Your Library" in whatever language is in use. */
const libraryTab = (page: Page) => page.locator('ion-tab-button').nth(3);

/** Whether a screen's title shows whole: every line of its text inside the box that draws it. */
function wholeTitle(screen: Locator): Promise<boolean> {
  return screen.locator('ion-title').evaluate((title) => {
    // Takes the first box that exists: a `.title-text` element inside the title, else the
    // `.toolbar-title` in the title's shadow root, else the title element itself.
    const box = (
      title.querySelector('.title-text') ??
      title.shadowRoot?.querySelector('.toolbar-title') ??
      title
    ).getBoundingClientRect();
    // A range yields rectangles for the text as it is laid out, so wrapped or overflowing lines
    // are measured themselves and not the element around them.
    const text = document.createRange();
    text.selectNodeContents(title);
    // Half a pixel is allowed for fractional layout: with the box ending at 260, a line ending at
    // 260.4 passes and one ending at 261 fails. A title without text has no rectangles and would
    // pass too, so the caller checks the text first.
    return [...text.getClientRects()].every(
      (line) => line.right <= box.right + 0.5 && line.bottom <= box.bottom + 0.5,
    );
  });
}

/** The settings screen, as the listener opens it: the library tab, then its gear. */
async function openSettings(page: Page): Promise<void> {
  // The tab is found by its position, so this works both before and after the language changes.
  await libraryTab(page).click();
  await page.locator('app-your-library ion-button.settings').click();
  await expect(page.locator('app-user-settings-list')).toBeVisible();
}

test('settings: language, theme, profile, password, then sharing the playing song', async ({ page }) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  // This registers an init script, which takes effect on later page loads only, so it has to come
  // before `openSignedIn` opens the app.
  await noAnimations(page);
  // A listener of this journey's own, so the password change touches no other journey.
  const account = await registerListener('settings', 'first-pass1');
  await openSignedIn(page, account);
  await libraryTab(page).click();
  await expect(page.locator('app-your-library ion-item.playlists')).toBeVisible();
  await checkBothLooks(page, 'library hub');
  await openSettings(page);
  const settings = page.locator('app-user-settings-list');
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  // A count of zero also holds while a screen is still empty, which is why the title is awaited
  // first.
  await expect(settings.locator('ion-item.subscription')).toHaveCount(0);
  await expect(settings.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'settings');

  // Languages → Français → OK: every text is French at once, and still after a reload.
  await settings.locator('ion-item.languages').click();
  // A locator is looked up anew at each use, so this one also finds the second chooser, opened
  // after the reload.
  const chooser = page.locator('ion-alert');
  await expect(chooser.locator('.alert-title')).toHaveText('Choose your language');
  await expect(chooser.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await checkBothLooks(page, 'language chooser', { within: 'ion-alert' });
  await chooser.getByRole('radio', { name: 'Français' }).click();
  await chooser.getByRole('button', { name: 'OK' }).click();
  await expect(chooser).toHaveCount(0);
  // Kept as a function because the same texts are checked twice: right after the choice, and again
  // after the reload.
  const french = async () => {
    await expect(settings.locator('ion-title')).toHaveText('Paramètres');
    await expect(settings.locator('ion-item.profile')).toHaveText('Mon profil');
    await expect(settings.locator('ion-item.languages')).toHaveText('Langues');
    await expect(settings.locator('ion-item.terms')).toHaveText('Termes et conditions');
    await expect(settings.locator('ion-item.log-out')).toHaveText('Se déconnecter');
    await expect(settings.locator('ion-item.email-notifications .setting')).toHaveText(
      'Notifications par mail',
    );
    // With an array, the labels must match in number and order, so a missing or extra tab fails as
    // well.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText([
      'Accueil',
      'Explorer',
      'Rechercher',
      'Mon Compte',
    ]);
  };
  await french();
  // Polled because the write to the store may finish after the texts have changed.
  await expect.poll(() => readStore(page, 'lang')).toBe('fr-FR');
  await checkBothLooks(page, 'French settings');
  // A reload starts on the tab frame's first tab; the settings are one gear away again.
  const beforeReload = await readStore(page, 'setting:access_token');
  await page.reload();
  await expect(page.locator('app-home')).toBeVisible();
  await waitForStartRefresh(page, beforeReload);
  await openSettings(page);
  await french();
  await settings.locator('ion-item.languages').click();
  await expect(chooser.locator('.alert-title')).toHaveText('Choisissez votre langue');
  await expect(chooser.getByRole('radio', { name: 'Français' })).toHaveAttribute('aria-checked', 'true');
  await chooser.getByRole('button', { name: 'Annuler' }).click();
  await expect(chooser).toHaveCount(0);

  // Themes → light: the root container takes the light look.
  await settings.locator('ion-item.themes').click();
  const themes = page.locator('app-themes');
  await checkBothLooks(page, 'themes');
  await themes.getByRole('button', { name: 'Mode Jour' }).click();
  await expect(page.locator('ion-app')).toHaveClass(/theme-light/);
  await themes.locator('ion-back-button').click();
  await expect(settings).toBeVisible();

  // The profile form: a changed first name reaches the service.
  await settings.locator('ion-item.profile').click();
  const profileList = page.locator('app-profile-settings-list');
  await expect(profileList.locator('ion-item.edit-profile')).toBeVisible();
  await checkBothLooks(page, 'profile settings');
  // The header's person opens the listener's profile.
  await profileList.getByRole('button', { name: 'Mon profil', exact: true }).click();
  const profile = page.locator('app-user-profile');
  // Still the name given at registration; the form below changes it.
  await expect(profile.locator('.first-name')).toHaveText('Grace');
  await expect(profile.getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
  await checkBothLooks(page, 'profile');
  await profile.locator('ion-back-button').click();
  await profileList.locator('ion-item.edit-profile').click();
  const form = page.locator('app-user-profile-form');
  await expect(form.getByLabel('Email')).toHaveValue(account.email);
  // The form shows the registered date 1990-05-17 with spaces in place of the hyphens.
  await expect(form.locator('.birthdate ion-note')).toHaveText('1990 05 17');
  await checkBothLooks(page, 'profile form');
  // The birth date wheels open on the held date; "Annuler" leaves it as it was.
  await form.locator('ion-item.birthdate').click();
  const picker = page.locator('ion-modal.birthdate-picker');
  // `useInnerText` compares the text as rendered, so hidden text is left out and a change of case
  // made by styling counts.
  await expect(picker.locator('ion-button')).toHaveText(['Annuler', 'Ok'], { useInnerText: true });
  await checkBothLooks(page, 'profile birth date picker');
  await picker.locator('ion-button', { hasText: 'Annuler' }).click();
  await expect(picker).toBeHidden();
  await expect(form.locator('.birthdate ion-note')).toHaveText('1990 05 17');
  await form.getByLabel('Prénom').fill('Amazing Grace');
  await form.getByRole('button', { name: 'Sauvegarder' }).click();
  const success = page.locator('ion-alert');
  // This alert and the one after the password change are expected in English, although the app is
  // in French by now.
  await expect(success.locator('.alert-title')).toHaveText('Success');
  await expect(success.locator('.alert-sub-title')).toHaveText('Account Updated');
  await checkBothLooks(page, '"Account Updated" alert', { within: 'ion-alert' });
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(profileList).toBeVisible();
  // Taken from the store and not from the sign-in, because the start after the reload has replaced
  // the first token pair.
  const token = (await readStore(page, 'setting:access_token'))!;
  const me = await serviceRequest<Record<string, { first_name: string; birthdate: string }>>(
    token,
    `me.php?user_email=${encodeURIComponent(account.email)}`,
  );
  // The record sits under the key "0". The unchanged birth date shows that the cancelled picker
  // did not alter what was saved.
  expect(me['0']).toMatchObject({ first_name: 'Amazing Grace', birthdate: '1990-05-17' });

  // The password form: only equal passwords can be sent; the change signs out.
  await profileList.locator('ion-item.change-password').click();
  const passwordForm = page.locator('app-user-password-form');
  const update = passwordForm.getByRole('button', { name: 'Sauvegarder' });
  // Its title, the longest of the headers, reads whole at 320 px.
  await expect(passwordForm.locator('ion-title')).toHaveText('Changer le mot de passe');
  expect(await wholeTitle(passwordForm)).toBe(true);
  const newPassword = 'second-pass2';
  await passwordForm.getByLabel('Nouveau mot de passe').fill(newPassword);
  // Differs from the new password in its last character only, which is enough to show the mismatch
  // and keep the button disabled.
  await passwordForm.getByLabel('Confirmer le mot de passe').fill('second-pass3');
  await expect(passwordForm.locator('.mismatch')).toHaveText('Les mots de passe ne correspondent pas');
  await expect(update).toBeDisabled();
  await checkBothLooks(page, 'password form with unequal passwords');
  await passwordForm.getByLabel('Confirmer le mot de passe').fill(newPassword);
  await expect(passwordForm.locator('.mismatch')).toHaveCount(0);
  await update.click();
  const loggedOut = page.locator('ion-alert');
  await expect(loggedOut.locator('.alert-title')).toHaveText('You will be logged out');
  await expect(loggedOut.locator('.alert-sub-title')).toHaveText('Please log in again');
  await checkBothLooks(page, '"You will be logged out" alert', { within: 'ion-alert' });
  // The click lands in the page's corner, outside the alert's box, and must not dismiss it: the
  // listener goes on through its button.
  await page.mouse.click(5, 5);
  await expect(loggedOut).toBeVisible();
  await loggedOut.getByRole('button', { name: 'Ok' }).click();
  const login = page.locator('app-login');
  await expect(login).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The browser's back does not lead into the tab frame while nobody is signed in.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  // Signing out removes the access token but keeps the chosen language, so the sign-in form below
  // is still found by its French labels.
  await expect.poll(() => readStore(page, 'setting:access_token')).toBeNull();
  await expect.poll(() => readStore(page, 'lang')).toBe('fr-FR');
  // `serviceTokens` throws when the answer holds no tokens, so a rejection here means that the old
  // password no longer works.
  await expect(serviceTokens(account.email, account.password)).rejects.toThrow();

  // Sign in with the new password.
  await login.getByLabel('Email').fill(account.email);
  await login.getByLabel('Mot de passe').fill(newPassword);
  await login.locator('form.login-form button.submit').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // The player's "SHARE": the dialog shows the song and closes from its close button.
  const home = page.locator('app-home');
  await home.locator('section.genre').first().locator('button.tile').first().click();
  const song = page.locator('app-song');
  // Title and artist are read from the song screen before playing, to be compared with what the
  // player and the sharing dialog show later.
  const title = (await song.locator('.song-title').textContent())?.trim() ?? '';
  const artist = (await song.locator('.play .artist-name').textContent())?.trim() ?? '';
  await song.locator('button.play').first().click();
  await song.locator('footer-player button.open').click();
  const player = page.locator('app-music-player');
  await expect(player.locator('.names .title')).toHaveText(title);
  await player.getByRole('button', { name: 'Actions du morceau' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Partager' }).click();
  const dialog = page.locator('ion-modal app-modal-sharing');
  await expect(dialog.locator('.artist')).toHaveText(artist);
  await expect(dialog.locator('preload-image img')).toBeVisible();
  await checkBothLooks(page, 'sharing dialog');
  await expect(dialog.locator('.title')).toHaveText(title);
  await expect(dialog.locator('preload-image img')).toHaveAttribute('alt', title);
  await expect(dialog.locator('ion-item.facebook')).toHaveText('Facebook');
  await expect(dialog.locator('ion-item.whatsapp')).toHaveText('WhatsApp');
  await dialog.locator('ion-item.whatsapp').click();
  // Choosing a service must leave the dialog open; only the close button below ends it.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  // The modal has to be gone from the document, not merely hidden, with the player still showing
  // beneath it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(player).toBeVisible();
});
