/*
 * Holds the settings list's entries together: most of them push a screen, open a web page or sign
 * the listener out. The language chooser needs more preparation: its texts are looked up on init
 * and again after a language change, and kept in a signal, so the alert can be built at once when
 * asked for. Confirming a choice switches the language, which triggers that lookup again, and
 * stores the code. The app version is read separately, once, while the page is constructed.
 */
import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { ToggleField } from '../../../toolkit/toggle-field';
import { TranslatePipe, TranslateService } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { cash, colorFill, globe, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { APP_CONFIG } from '../../../providers/app-wide/app-config';
import { DEVICE } from '../../../platform/device/device';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store/key-value-store';
import { IS_PHONE } from '../../../platform/platform';
import { AppLog } from '../../../providers/app-wide/app-log';
import { LANGUAGE_KEY } from '../../../providers/api/settings-store';
import { LanguageService } from '../../../providers/language/language.service';
import { LogOut } from '../../../providers/session/log-out';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { InAppPages } from '../../../providers/navigation/site-pages';
import { StorageSettings } from './storage-settings';

/** The chooser's texts, looked up in the language in use. */
const CHOOSER_KEYS = ['SELECT_LANGUAGE', 'CANCEL', 'OK'] as const;
/**
 * Derived from the key list, so a key added there also becomes a required text here.
 */
export type ChooserTexts = Record<(typeof CHOOSER_KEYS)[number], string>;

/**
 * One radio button of the chooser's alert; value is the language code that comes back when OK is
 * pressed.
 */
export interface LanguageEntry {
  type: 'radio';
  label: string;
  value: string;
  /**
   * True for at most the language in use; if that is not selectable, no entry has it set.
   */
  checked: boolean;
}

/**
 * The signed-in listener's settings: profile, subscription, theme, language, terms, version, log-out;
 * under them the storage the listener's songs take and when the phone may spend data.
 */
@Component({
  selector: 'app-user-settings-list',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonNote,
    ToggleField,
    TranslatePipe,
    StorageSettings,
  ],
  templateUrl: './user-settings-list.html',
  styleUrl: './user-settings-list.scss',
})
export class UserSettingsListPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly translate = inject(TranslateService);
  private readonly languages = inject(LanguageService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ui = inject(UiService);
  private readonly navigation = inject(TabNavigation);
  private readonly pages = inject(InAppPages);
  private readonly signOut = inject(LogOut);
  private readonly log = inject(AppLog);
  /**
   * Kept in a field because ngOnInit runs outside the injection context and could not inject it
   * there.
   */
  private readonly destroyRef = inject(DestroyRef);

  /** The subscription entry shows only when config.json switches it on. */
  readonly hideSubscription = !this.config.show_subscription;
  /** The installed app's version; read on a phone only. */
  readonly appVersionNumber = signal('');
  /** The chooser's texts in the language in use; null until they have arrived. */
  readonly translations = signal<ChooserTexts | null>(null);
  /**
   * Rebuilt at each opening of the chooser, so the pre-selection follows the language in use at
   * that moment.
   */
  available_languages: LanguageEntry[] = [];

  constructor() {
    addIcons({ person, cash, colorFill, globe });
    // Both inject calls have to run synchronously in the constructor. In a browser the device is
    // not even requested, and the version stays ''. On a phone a missing version also becomes '',
    // and a failed read is only logged.
    if (inject(IS_PHONE)) {
      inject(DEVICE)
        .appVersion()
        .then((version) => this.appVersionNumber.set(version ?? ''))
        .catch(() => this.log.warn('settings', 'the app version could not be read'));
    }
  }

  ngOnInit(): void {
    // Covers the language already in use; the subscription below serves later changes only.
    void this.fetchTranslations();
    // The subscription ends with the page; otherwise a destroyed page would go on fetching texts
    // at later language changes.
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.fetchTranslations());
  }

  goToUserProfile(): Promise<boolean> {
    return this.navigation.push('profile-settings-list');
  }

  goToPricingTable(): Promise<boolean> {
    return this.navigation.push('user-pricing-table');
  }

  goToThemes(): Promise<boolean> {
    return this.navigation.push('themes');
  }

  /** A radio alert of the selectable languages, the one in use pre-selected. */
  async openLanguageChooser(): Promise<void> {
    const texts = this.translations();
    // Opened before the texts have arrived, the chooser stays closed, since an alert without
    // header and button labels would be of no use.
    if (!texts) return;
    // Read at the moment of opening and compared by code: with 'fr-FR' in use only the French
    // entry is checked, with 'de-DE' none is.
    const current = this.translate.getCurrentLang();
    this.available_languages = this.languages.getLanguages().map((language) => ({
      type: 'radio',
      label: language.name,
      value: language.code,
      checked: language.code === current,
    }));
    // The cancel button has no handler and so changes nothing; OK passes the selected radio's
    // value to chooseLanguage.
    await this.ui.alert({
      header: texts.SELECT_LANGUAGE,
      inputs: this.available_languages,
      buttons: [
        { text: texts.CANCEL, role: 'cancel' },
        { text: texts.OK, handler: (code: unknown) => this.chooseLanguage(code) },
      ],
    });
  }

  openWithInAppBrowser(address: string): void {
    this.pages.open(address);
  }

  openTerms(): void {
    this.pages.openTerms();
  }

  openMakerSite(): void {
    // The address comes from the app's configuration, not from the template.
    this.openWithInAppBrowser(this.config.maker_site);
  }

  /**
   * Asks no question first; the result is that of the shared log-out service, which also takes the
   * listener to the sign-in screen.
   */
  logOut(): Promise<boolean> {
    return this.signOut.logOut();
  }

  /** "OK": the selected code (also the one in use) becomes the language and is remembered. */
  private chooseLanguage(code: unknown): void {
    // OK with no radio selected delivers no code; language and store then stay as they are.
    if (typeof code !== 'string' || !code) return;
    // Switched before storing, so the new language shows at once and stays in use even if the
    // write fails; a failed write is only logged.
    this.translate.use(code);
    this.store.set(LANGUAGE_KEY, code).catch(() => this.log.warn('language', 'the choice was not stored'));
  }

  private async fetchTranslations(): Promise<void> {
    try {
      // The spread turns the read-only key list into an ordinary array. Only the first result is
      // taken, so no subscription stays open; a later language change starts a new lookup.
      this.translations.set((await firstValueFrom(this.translate.get([...CHOOSER_KEYS]))) as ChooserTexts);
    } catch {
      // The signal keeps what it had: null after a failed first lookup, so the chooser does not
      // open, or else the texts fetched before.
      this.log.warn('settings', 'the chooser texts could not be read');
    }
  }
}
