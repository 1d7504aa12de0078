/*
 * Tests the settings page as rendered: its entries, where they lead, log-out and the language
 * chooser. The page runs with fake store, navigation, browser and device, and alerts go to a fake
 * that records them and lets a test press their buttons. One helper opens the page with a chosen
 * language, platform and subscription flag; it loads the translations before it creates the page,
 * since the page looks up the chooser's texts on init. Chooser tests call the page's method
 * directly and then check the recorded alert, the language in use and the store.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '../../../toolkit/translate';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertOptions, UiService } from '../../../providers/ui/ui.service';
import { FakeUi } from '../../../testing/fake-ui';
import { createFakes, Fakes, provideFakes, TEST_CONFIG } from '../../../testing/fakes';
import { provideScreenTest, shownText } from '../../../testing/screen-test';
import { UserSettingsListPage } from './user-settings-list';

/**
 * Only these keys are translated, so other translated entries show their bare key, such as
 * PROFILE.
 */
const ENGLISH = { SELECT_LANGUAGE: 'Choose your language', CANCEL: 'Cancel', OK: 'OK', LOG_OUT: 'Log out' };
/**
 * 'Ok' differs from the English 'OK' only in case, which is enough for a test to see which
 * language's texts are loaded.
 */
const FRENCH = {
  SELECT_LANGUAGE: 'Choisissez votre langue',
  CANCEL: 'Annuler',
  OK: 'Ok',
  LOG_OUT: 'Se déconnecter',
};

let fakes: Fakes;
/**
 * Replaces the real alert service; it keeps the alerts shown so that tests can inspect and answer
 * them.
 */
let ui: FakeUi;

/**
 * Without options the page opens in English, in a browser and without the subscription entry.
 */
async function open(
  options: { language?: string; phone?: boolean; showSubscription?: boolean } = {},
): Promise<ComponentFixture<UserSettingsListPage>> {
  // For the same token the later provider wins, so the phone flag, the configuration and the alert
  // fake given here override the general screen providers.
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes, { animated: false }),
      ...provideFakes(fakes, {
        phone: options.phone ?? false,
        config: { ...TEST_CONFIG, show_subscription: options.showSubscription ?? false },
      }),
      { provide: UiService, useValue: ui },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', ENGLISH);
  translate.setTranslation('fr-FR', FRENCH);
  // German has texts but is not among the languages the chooser offers, which gives a case where
  // nothing can be pre-selected.
  translate.setTranslation('de-DE', ENGLISH);
  // Has to come before the page is created, so that its first lookup of the chooser texts already
  // uses this language.
  translate.use(options.language ?? 'en-US');
  const fixture = TestBed.createComponent(UserSettingsListPage);
  fixture.detectChanges();
  // Lets the lookup finish; until the texts are there, opening the chooser does nothing.
  await fixture.whenStable();
  return fixture;
}

const host = (fixture: ComponentFixture<UserSettingsListPage>) => fixture.nativeElement as HTMLElement;
/**
 * The assertion hides a missing entry from the compiler; a test that uses one fails at that point.
 */
const item = (fixture: ComponentFixture<UserSettingsListPage>, name: string) =>
  host(fixture).querySelector<HTMLElement>(`ion-item.${name}`)!;
/**
 * Required drops the optional marks so tests can read header, inputs and buttons directly; it
 * checks nothing at run time.
 */
const chooser = () => ui.last('alert').options as Required<AlertOptions>;

beforeEach(() => {
  fakes = createFakes();
  ui = new FakeUi();
});

describe('UserSettingsListPage', () => {
  it('lists its entries in order, with their texts and end icons', async () => {
    const fixture = await open();
    // The child selector takes the list's direct children in document order, so an added, missing
    // or moved entry breaks the comparison. Switch rows have no ion-label and give the text of
    // their .setting element instead.
    const entries = [...host(fixture).querySelectorAll('ion-list.settings > *')].map((entry) => [
      shownText(entry.querySelector('ion-label, ion-toggle .setting')),
      entry.querySelector('ion-icon[slot="end"]')?.getAttribute('name') ?? null,
    ]);
    // Entries without an end icon are listed with null, so an icon appearing there by mistake
    // would be noticed too.
    expect(entries).toEqual([
      ['PROFILE', 'person'],
      ['Themes', 'color-fill'],
      ['LANGUAGES', 'globe'],
      ['Notification', null],
      ['EMAIL_NOTIFICATIONS', null],
      ['PUSH_NOTIFICATIONS', null],
      ['TERMS_AND_CONDITIONS', null],
      ['App Version', null],
      ['Built by Tellarin', null],
      ['Log out', null],
    ]);
    expect(item(fixture, 'log-out').querySelector('ion-label')?.getAttribute('color')).toBe('primary');
    expect(host(fixture).querySelector('ion-title')?.textContent?.trim()).toBe('SETTINGS');
    expect(host(fixture).querySelector('ion-back-button')).not.toBeNull();
  });

  it('shows both notification switches on, with their lines, tied to nothing', async () => {
    const fixture = await open();
    // Limited to the main list, because the storage section on the same page has switches of its
    // own.
    const toggles = [...host(fixture).querySelectorAll<HTMLIonToggleElement>('ion-list.settings ion-toggle')];
    expect(toggles.map((toggle) => toggle.checked)).toEqual([true, true]);
    expect(toggles.map((toggle) => toggle.querySelector('.hint')?.textContent?.trim())).toEqual([
      'Enable to receive notifications of latest Vimora news by email',
      'Enable to receive notifications of latest Vimora news in app',
    ]);
    toggles[0].click();
    // Both numbers are zero or more, so a sum of 0 proves that the click neither stored nor sent
    // anything.
    expect(fakes.store.data.size + fakes.transport.sent.length).toBe(0);
  });

  it.each([
    [false, null],
    [true, 'cash'],
  ])('with show_subscription %s, the subscription entry shows: %s', async (shown, icon) => {
    const fixture = await open({ showSubscription: shown });
    const entry = host(fixture).querySelector('ion-item.subscription');
    // A hidden entry gives undefined at the first step of the chain; turning it into null lets one
    // expectation serve both cases.
    expect(entry?.querySelector('ion-icon')?.getAttribute('name') ?? null).toBe(icon);
    // Skipped when the entry is hidden, and then the list of pushed screens has to stay empty.
    entry?.dispatchEvent(new Event('click'));
    expect(fakes.nav.pushed.map((push) => push.url)).toEqual(
      shown ? [expect.stringMatching(/^\/tabs\/home\/user-pricing-table\/\d+$/)] : [],
    );
  });

  it.each([
    ['profile', 'profile-settings-list'],
    ['themes', 'themes'],
  ])('"%s" pushes %s', async (entry, screen) => {
    const fixture = await open();
    item(fixture, entry).click();
    // Comparing the whole list also proves that one click pushes exactly one screen.
    expect(fakes.nav.pushed.map((push) => push.url)).toEqual([
      expect.stringMatching(new RegExp(`^/tabs/home/${screen}/\\d+$`)),
    ]);
  });

  it.each([
    ['terms', `${TEST_CONFIG.web_site_address}landing/terms-and-conditions.php`],
    ['maker', TEST_CONFIG.maker_site],
  ])('"%s" opens %s in the in-app browser', async (entry, address) => {
    const fixture = await open();
    item(fixture, entry).click();
    // The address must match in full and be opened only once.
    expect(fakes.browser.opened).toEqual([address]);
  });

  it.each([
    ['on a phone', true, '2.4.1'],
    ['in a browser', false, ''],
  ])('shows the app version only %s', async (_case, phone, shown) => {
    fakes.device.version = '2.4.1';
    // Set up before the page is opened, because the page asks for the version in its constructor.
    const appVersion = vi.spyOn(fakes.device, 'appVersion');
    const fixture = await open({ phone });
    await fixture.whenStable();
    expect(item(fixture, 'version').querySelector('ion-note')?.textContent?.trim()).toBe(shown);
    // In a browser the device must not be asked at all; an empty note alone would not prove that.
    expect(appVersion).toHaveBeenCalledTimes(phone ? 1 : 0);
  });

  it('logs out without a question: the sign-in keys go and the sign-in screen is the root', async () => {
    fakes.store.data.set('setting:access_token', 'A1');
    fakes.store.data.set('setting:user_id', '17');
    // Not a sign-in key: it is stored to show that log-out leaves the chosen language alone.
    fakes.store.data.set('lang', 'fr-FR');
    const fixture = await open();
    item(fixture, 'log-out').click();
    await fixture.whenStable();
    // The click does not wait for the store, so the removal of the keys is awaited here before the
    // rest is checked.
    await vi.waitFor(() => expect(fakes.store.data.has('setting:user_id')).toBe(false), { timeout: 8000 });
    // No alert was recorded, so log-out went ahead without asking.
    expect(ui.shown).toEqual([]);
    expect(fakes.nav.roots.map((root) => root.url)).toEqual(['/login']);
    // Comparing the whole store shows both that the token and user id are gone and that the
    // language remains.
    expect(Object.fromEntries(fakes.store.data)).toEqual({ lang: 'fr-FR' });
  });
});

describe('the language chooser', () => {
  it.each([
    ['English in use: English pre-selected', 'en-US', [true, false]],
    ['French in use: French pre-selected', 'fr-FR', [false, true]],
    ['a language not in the list: nothing selected', 'de-DE', [false, false]],
  ])('%s', async (_case, language, checked) => {
    const fixture = await open({ language });
    // Called directly instead of through a click, so the test can await the alert before reading
    // it.
    await fixture.componentInstance.openLanguageChooser();
    // The German case expects the English header because its texts were set to the English ones.
    expect(chooser().header).toBe(language === 'fr-FR' ? FRENCH.SELECT_LANGUAGE : ENGLISH.SELECT_LANGUAGE);
    // At most one radio is checked; with German in use neither code matches, so both are false.
    expect(chooser().inputs).toEqual([
      { type: 'radio', label: 'English', value: 'en-US', checked: checked[0] },
      { type: 'radio', label: 'Français', value: 'fr-FR', checked: checked[1] },
    ]);
  });

  // The columns are the case, the language in use, the code selected in the alert, the language
  // expected afterwards and the value expected in the store, where null means nothing was written.
  it.each<[string, string, string | undefined, string, string | null]>([
    ['OK on French switches at once and remembers it', 'en-US', 'fr-FR', 'fr-FR', 'fr-FR'],
    ['OK on the language in use still remembers it', 'en-US', 'en-US', 'en-US', 'en-US'],
    ['OK without a selection changes nothing', 'de-DE', undefined, 'de-DE', null],
  ])('%s', async (_case, language, selected, inUse, stored) => {
    const fixture = await open({ language });
    await fixture.componentInstance.openLanguageChooser();
    const ok = language === 'fr-FR' ? FRENCH.OK : ENGLISH.OK;
    // The selected value is handed to the button's handler; undefined stands for pressing OK with
    // no radio chosen.
    ui.pressAlert(ok, selected);
    await fixture.whenStable();
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(inUse), {
      timeout: 8000,
    });
    // The page does not await its store write. One turn of the event loop lets it finish, and
    // gives a wrong write in the "changes nothing" case the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.store.data.get('lang') ?? null).toBe(stored);
  });

  it('"CANCEL" leaves the language and the store untouched', async () => {
    const fixture = await open();
    await fixture.componentInstance.openLanguageChooser();
    // A button may also be a plain string, so the type is checked before its text is read.
    const cancel = chooser().buttons.find((button) => typeof button !== 'string' && button.text === 'Cancel');
    expect(cancel).toMatchObject({ role: 'cancel' });
    // Without a handler, pressing the button cannot run any code of the page, so the test does not
    // need to press it.
    expect(cancel).not.toHaveProperty('handler');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en-US');
    // The language key is written only after OK, so opening the chooser must leave the store
    // empty.
    expect(fakes.store.data.size).toBe(0);
  });

  it('speaks the new language at its next opening', async () => {
    const fixture = await open();
    await fixture.componentInstance.openLanguageChooser();
    ui.pressAlert('OK', 'fr-FR');
    // The page fetches the chooser texts again after a language change; reopening before they are
    // in would still show the English ones.
    await vi.waitFor(() => expect(fixture.componentInstance.translations()?.OK).toBe('Ok'), {
      timeout: 8000,
    });
    await fixture.componentInstance.openLanguageChooser();
    expect(chooser().header).toBe('Choisissez votre langue');
    // The order matters as well: cancel comes first, then confirm.
    expect(chooser().buttons).toMatchObject([{ text: 'Annuler' }, { text: 'Ok' }]);
    // Renders the page again so that its translated entries pick up the new language, not just the
    // alert.
    fixture.detectChanges();
    expect(shownText(item(fixture, 'log-out'))).toBe('Se déconnecter');
  });

  it('does nothing while the texts have not arrived', async () => {
    const fixture = await open();
    // Puts the page back into its state before the first lookup has finished.
    fixture.componentInstance.translations.set(null);
    await fixture.componentInstance.openLanguageChooser();
    expect(ui.shown).toEqual([]);
  });
});
