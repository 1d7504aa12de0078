/*
 * Loads the signed-in listener's record, offers it in a form and sends the edited values back.
 * ngOnInit() starts load(), which builds the form and then raises `settingsReady`; until then
 * `form` is undefined. updateProfile() has profileBody() turn the form into the request, and ends
 * in an alert whose button leaves the screen, or in a problem notice. The birth date is held as
 * ISO text and cut down to a calendar day only for display and for the picker.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { InputField } from '../../../toolkit/input-field';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '../../../toolkit/translate';

import { BirthdatePicker } from '../../../components/birthdate/birthdate-picker';
import { ApiProvider } from '../../../providers/api/api.provider';
import { UserRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { isoBirthdate, pickedBirthdate, shownBirthdate } from '../../../components/birthdate/birthdate';
import { SETTING } from '../../../providers/api/settings-store';
import { ConnectionState } from '../../../providers/offline/connection';

/** What "me.php" receives for a profile update, in this order. */
export interface ProfileUpdate {
  /**
   * Null when the settings hold no id; it is then sent as null.
   */
  user_id: string | null;
  first_name: string;
  last_name: string;
  email: string;
  telephone: string;
  birthdate: string;
  profile_update: 1;
}

/**
 * A null or missing field of the record becomes ''. The controls are non-nullable, so their values
 * are plain strings, as ProfileUpdate requires.
 */
function profileForm(user: UserRecord) {
  const text = (value: string | null | undefined) => new FormControl(value ?? '', { nonNullable: true });
  return new FormGroup({
    first_name: text(user.first_name),
    last_name: text(user.last_name),
    email: text(user.email),
    telephone: text(user.telephone),
    birthdate: text(isoBirthdate(user.birthdate)),
  });
}

/** Edits the listener's names, telephone number and birth date on the service. */
@Component({
  selector: 'app-user-profile-form',
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    InputField,
    IonLabel,
    IonNote,
    IonButton,
    BirthdatePicker,
  ],
  templateUrl: './user-profile-form.html',
  styleUrl: './user-profile-form.scss',
})
export class UserProfileFormPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly connection = inject(ConnectionState);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  /**
   * The record as it was loaded; a save does not update it.
   */
  userData: UserRecord | null = null;
  /**
   * The type is derived from profileForm(), so a control added there is known here as well.
   */
  form?: ReturnType<typeof profileForm>;
  /** The form shows once the record has arrived. */
  readonly settingsReady = signal(false);
  readonly birthdatePickerOpen = signal(false);
  private saving = false;

  /**
   * Not awaited, so the screen opens without waiting for the service; load() catches a failed read
   * itself.
   */
  ngOnInit(): void {
    void this.load();
  }

  async updateProfile(): Promise<void> {
    if (!this.form || this.saving) return;
    // Set before the first await, so a second tap during the save finds it true and returns.
    this.saving = true;
    const close = this.ui.loading();
    try {
      const body = this.profileBody(await this.api.get(SETTING.userId));
      const answer = await this.api.updateUserData(body);
      // Closed before the alert opens. Left to `finally`, the loading notice would stay up until
      // the alert call had resolved.
      await close();
      if (answer?.message === 'updated') {
        await this.ui.alert({
          header: 'Success',
          subHeader: 'Account Updated',
          buttons: [{ text: 'Ok', handler: () => void this.navigation.pop() }],
        });
      } else {
        // Any answer other than "updated" counts as a refusal, and its message is passed on only
        // if it is a text.
        void this.ui.problem(typeof answer?.message === 'string' ? answer.message : undefined);
      }
    } catch (failure) {
      // A failed request skips the close above, so the loading notice has to be taken down here
      // before the problem is shown.
      await close();
      this.log.warn('profile', 'the profile was not saved', failureStatus(failure));
      void this.connection.problem(failure, problemText(failure, 'message'));
    } finally {
      this.saving = false;
    }
  }

  /** The request body: the form's values as they stand, the birth date as its ISO text. */
  profileBody(userId: string | null): ProfileUpdate {
    // The `!` relies on the caller: updateProfile() has already returned if there is no form.
    // getRawValue() includes disabled controls, so disabling a field would not take it out of the
    // request.
    const values = this.form!.getRawValue();
    return {
      user_id: userId,
      first_name: values.first_name,
      last_name: values.last_name,
      email: values.email,
      telephone: values.telephone,
      birthdate: values.birthdate,
      profile_update: 1,
    };
  }

  birthdateChosen(value: string | string[] | null | undefined): void {
    const iso = pickedBirthdate(value);
    // An empty text means no day could be read from the picker; the date already in the form then
    // stays.
    if (iso) this.form?.controls.birthdate.setValue(iso);
  }

  shownBirthdate(): string {
    // The bare name is the imported function, not this method, so nothing recurses. Before the
    // form exists it is given ''.
    return shownBirthdate(this.form?.controls.birthdate.value ?? '');
  }

  /** The picker's starting day: the birth date's calendar day. */
  pickerValue(): string | null {
    // The first ten characters of "1990-05-17T00:00:00.000Z" are "1990-05-17". An empty date turns
    // into null through `||`; `??` would let '' pass.
    return this.form?.controls.birthdate.value.slice(0, 10) || null;
  }

  private async load(): Promise<void> {
    const close = this.ui.loading();
    try {
      const answer = await this.api.getLoggedInUserData(await this.api.get(SETTING.userEmail));
      // The record sits under the key "0" of the answer. Without one, the form is not built and
      // `settingsReady` stays false.
      const user = answer?.['0'];
      if (user) {
        this.userData = user;
        this.form = profileForm(user);
        // Raised last: `form` is a plain field, and this signal tells the view that it is there to
        // be drawn.
        this.settingsReady.set(true);
      }
    } catch (failure) {
      this.log.warn('profile', 'the profile could not be read', failureStatus(failure));
    } finally {
      // Runs after success, failure and an answer without a record alike, so the loading notice is
      // taken down in each case.
      await close();
    }
  }
}
