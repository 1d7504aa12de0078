/*
 * Keeps two independent forms and shows the one that login_type names. login() and register()
 * share one pattern: leave if the form is invalid or a run is under way, open a loading indicator,
 * call the service, store the sign-in keys, and only then move to the tabs. Both release the
 * indicator and the busy flag in a "finally", whichever way they end. Failures go through
 * describe() to presentAlert(), except those the connection already explains. The birth date lives
 * in the registration form as "YYYY-MM-DD" and is converted only for display.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { InputField } from '../../../toolkit/input-field';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { RadioGroupField } from '../../../toolkit/radio-group-field';
import { SegmentField } from '../../../toolkit/segment-field';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';

import { LazyBirthdatePicker } from '../../../components/birthdate/lazy-birthdate-picker';
import { PasswordInput } from '../../../components/password-eye/password-input';
import { ApiProvider } from '../../../providers/api/api.provider';
import { TokenAnswer } from '../../../providers/api/records';
import { ServiceError } from '../../../providers/api/service-error';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { RootNavigation } from '../../../providers/navigation/root-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { InAppPages } from '../../../providers/navigation/site-pages';
import {
  calendarDate,
  datePlaceholder,
  openingDate,
  pickerLocale,
  shownDate,
} from '../../../components/birthdate/birthdate';
import { passwordMask } from '../../../components/password-eye/password-mask';
import { Arrivals } from '../../../providers/session/arrivals';
import { storeSignInKeys } from '../../../providers/session/sign-in-keys';
import { ConnectionState } from '../../../providers/offline/connection';

export type LoginType = 'login' | 'register';
/**
 * The form control adds '' to these two for "nothing chosen yet", which its required rule rejects.
 */
export type Gender = 'f' | 'm';

/** Link of the forced password change screen, made the root with `email` and `current_password`. */
const CHANGE_PASSWORD_LINK = '/login-change-password';
const RESET_LINK = '/login-reset';
const TERMS_SENTENCE =
  'En cliquant sur "Inscription" vous acceptez les conditions générales d\'utilisation de VIMORA.';
/**
 * This case arrives as a normal answer and not as a failure, so there is no error text to take
 * from it.
 */
const NO_ACCOUNT_TEXT = 'No user found with to these credentials';

/** Signs an existing account in, or registers a new one and signs it in; then opens the tab frame. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    SegmentField,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    InputField,
    IonIcon,
    PasswordInput,
    RadioGroupField,
    IonRadio,
    IonNote,
    LazyBirthdatePicker,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  /**
   * Tells whether a failure comes from the connection; such failures get no "Problem" alert.
   */
  private readonly connection = inject(ConnectionState);
  private readonly navigation = inject(RootNavigation);
  private readonly nav = inject(NavController);
  private readonly pages = inject(InAppPages);
  private readonly log = inject(AppLog);
  private readonly arrivals = inject(Arrivals);

  /** The minimum length of a password, despite its name. */
  readonly password_max_length = 6;
  readonly login_type = signal<LoginType>('login');

  /**
   * Uses password_max_length while the fields are being initialised, so that field has to stay
   * declared above both forms.
   */
  readonly login_form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(this.password_max_length)],
    }),
  });

  /**
   * The controls are non-nullable: an untouched field is '' and never null, so getRawValue() can
   * be passed on without null checks.
   */
  readonly register_form = new FormGroup({
    first_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    last_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    /** A calendar date, "YYYY-MM-DD". */
    birthdate: new FormControl('', { nonNullable: true, validators: Validators.required }),
    gender: new FormControl<Gender | ''>('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(this.password_max_length)],
    }),
  });

  /**
   * Has to stay above the two fields below, which read from it during initialisation.
   */
  private readonly mask = passwordMask();
  /** Masking of the registration password only; the sign-in password is always masked. */
  readonly password_input_type = this.mask.inputType;
  readonly show_hide_icon = this.mask.icon;

  readonly termsSentence = TERMS_SENTENCE;
  readonly birthdatePickerOpen = signal(false);
  /**
   * Read once, when the page is created; the picker's locale and the date hint keep that language
   * for as long as the page lives.
   */
  private readonly language = inject(TranslateService).getCurrentLang();
  readonly pickerLocale = pickerLocale(this.language);
  /**
   * The bare name on the right is the imported function; the field of the same name is reachable
   * only through "this".
   */
  readonly datePlaceholder = datePlaceholder(this.language);

  /** True from the start of a sign-in or registration until it has ended. */
  private busy = false;

  constructor() {
    addIcons({ logIn });
  }

  /**
   * Takes an unknown value and ignores whatever is not one of the two forms, so an undefined value
   * cannot leave the page without a form.
   */
  segmentChanged(value: unknown): void {
    if (value === 'login' || value === 'register') this.login_type.set(value);
  }

  /**
   * authorize() can end in four ways: it rejects, asks for a password change, reports no account,
   * or grants the sign-in. Only the last one stores anything here.
   */
  async login(): Promise<void> {
    // The form can also be submitted with the enter key, so validity is checked here and not left
    // to the button. No await stands between this test and setting the flag, so two calls in a row
    // cannot both pass.
    if (this.login_form.invalid || this.busy) return;
    const { email, password } = this.login_form.getRawValue();
    this.busy = true;
    const close = this.ui.loading();
    try {
      let answer: TokenAnswer;
      try {
        answer = await this.api.authorize(email, password);
      } catch (failure) {
        // Closed before the alert opens, so the two do not overlap. The "finally" calls it again,
        // so closing has to tolerate being repeated.
        await close();
        if (!this.connection.explains(failure))
          this.presentAlert(this.describe(failure, 'error_description'));
        return;
      }
      if (answer.message === 'presentResetPassword') {
        // The typed password is the temporary one: handed over in memory, never stored.
        await close();
        await this.navigation.setRoot(CHANGE_PASSWORD_LINK, { email, current_password: password });
      } else if (answer.message === 'noAccountFound') {
        await close();
        this.presentAlert(NO_ACCOUNT_TEXT);
      } else {
        // Awaited before the tabs open, so that the screens there find the e-mail address and the
        // user id already stored.
        await storeSignInKeys(this.api, this.log, this.arrivals, email);
        await this.navigation.toTabs();
      }
    } finally {
      // Runs after the early return and after errors too. The flag is released last, so a new
      // sign-in cannot start while this one's indicator is still closing.
      await close();
      this.busy = false;
    }
  }

  async register(): Promise<void> {
    if (this.register_form.invalid || this.busy) return;
    const { first_name, last_name, email, birthdate, gender, password } = this.register_form.getRawValue();
    this.busy = true;
    const close = this.ui.loading();
    try {
      try {
        // The form already holds a plain date, which calendarDate() returns unchanged; a value
        // with a time part would be cut to its first ten characters.
        await this.api.register(first_name, last_name, email, calendarDate(birthdate), gender, password);
      } catch (failure) {
        await close();
        if (!this.connection.explains(failure)) this.presentAlert(this.describe(failure, 'message'));
        return;
      }
      // Has its own "try" because a failure here means something else than one above: the account
      // has been created, so no "Problem" is shown and registering again would not help.
      try {
        await this.api.authorize(email, password);
      } catch {
        // The account exists; the listener can sign in from the other segment.
        this.log.warn('sign-in', 'the sign-in after registration was refused');
        return;
      }
      await storeSignInKeys(this.api, this.log, this.arrivals, email);
      // The indicator goes before the tabs open here, whereas login() keeps it until they are
      // open.
      await close();
      await this.navigation.toTabs();
    } finally {
      await close();
      this.busy = false;
    }
  }

  /** Flips the registration password between masked and readable, after the tap has been handled. */
  showHidePass(): void {
    this.mask.toggle();
  }

  forgotPassword(): void {
    // Pushed on top of this page, so what was typed is still there on the way back.
    void this.nav.navigateForward(RESET_LINK);
  }

  /** "Problem", the text as its subtitle, no buttons; a tap outside closes it. */
  presentAlert(text?: string): void {
    void this.ui.problem(text);
  }

  openWithInAppBrowser(address: string): void {
    this.pages.open(address);
  }

  openTerms(): void {
    this.pages.openTerms();
  }

  /**
   * A picker value without a date leaves an earlier choice in place. The field is marked as
   * touched either way, so that a birth date still missing can be reported as an error.
   */
  birthdateChosen(value: string | string[] | null | undefined): void {
    const date = calendarDate(value);
    if (date) this.register_form.controls.birthdate.setValue(date);
    this.register_form.controls.birthdate.markAsTouched();
  }

  /** The picker opens on the chosen date, else 25 years back, without choosing it. */
  pickerDate(): string {
    return openingDate(this.register_form.controls.birthdate.value);
  }

  shownBirthdate(): string {
    return shownDate(this.register_form.controls.birthdate.value);
  }

  /**
   * A ServiceError is an expected refusal and is not logged; anything else leaves a warning with
   * its message first. The caller names the field that holds the readable text:
   * "error_description" for a sign-in, "message" for a registration.
   */
  private describe(failure: unknown, field: 'error_description' | 'message'): string {
    if (!(failure instanceof ServiceError)) {
      this.log.warn(
        'sign-in',
        'an unexpected failure',
        failure instanceof Error ? failure.message : undefined,
      );
    }
    return problemText(failure, field);
  }
}
