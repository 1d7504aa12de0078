/*
 * Loads one account answer when the page is initialised and splits it over two signals: the record
 * under key '0', and the number of followed artists as text. Both signals start empty and stay so
 * when the load fails, so the page can render before the answer comes and without one. The
 * formatting methods read from the loaded record on demand, and the remaining methods push other
 * screens by name.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '../../../toolkit/translate';
import { addIcons } from 'ionicons';
import { calendar, person } from 'ionicons/icons';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { SlideStrip } from '../../../components/slide-strip/slide-strip';
import { timeFromNow } from '../../../components/time-from-now';
import { ApiProvider } from '../../../providers/api/api.provider';
import { UserRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { TabNavigation } from '../../../providers/navigation/tab-navigation';
import { SETTING } from '../../../providers/api/settings-store';

/** A count as a whole number; '' when it is 0 or absent. */
export function shownCount(value: number | string | undefined | null): string {
  // Number turns undefined and 'many' into NaN but null into 0; '2.7' becomes 2.7 and is cut to 2.
  const count = Math.trunc(Number(value));
  // A fraction below one, such as 0.5, has already been cut to 0 here and therefore also shows as
  // ''.
  return Number.isFinite(count) && count !== 0 ? String(count) : '';
}

/** The listener's names, how long the account has existed, and the playlist and following counts. */
@Component({
  selector: 'app-user-profile',
  imports: [ScreenHeader, SlideStrip, IonContent, IonButton, IonIcon, TranslatePipe],
  templateUrl: './user-profile.html',
  styleUrl: './user-profile.scss',
})
export class UserProfilePage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly navigation = inject(TabNavigation);
  private readonly log = inject(AppLog);

  /**
   * Null until the answer is in, and also when the answer has no entry under '0'; readers have to
   * allow for both.
   */
  readonly userData = signal<UserRecord | null>(null);
  /** The number of artists the listener follows. */
  readonly userFollowers = signal('');

  constructor() {
    // Registers the icons under their names, which is how an ion-icon finds them.
    addIcons({ person, calendar });
  }

  ngOnInit(): void {
    // Not awaited, so the first rendering does not wait for the network; load catches its own
    // failures, so no rejection is left unhandled.
    void this.load();
  }

  timeFromNow(date: string | undefined): string {
    // Calls the imported function, not this method: a bare name never refers to a class member.
    // The wrapper exists because a template can reach only members of its component.
    return timeFromNow(date);
  }

  playlistCount(): string {
    // Before the record has arrived the optional chain yields undefined, which is formatted as ''.
    return shownCount(this.userData()?.numberOfPlaylist);
  }

  openProfileEditPage(): Promise<boolean> {
    return this.navigation.push('user-profile-form');
  }

  goToPlaylist(): Promise<boolean> {
    return this.navigation.push('playlists');
  }

  goToMyArtists(): Promise<boolean> {
    return this.navigation.push('user-artists');
  }

  private async load(): Promise<void> {
    try {
      // The inner await comes first: the e-mail address is read from the settings and then
      // identifies the account in the request.
      const answer = await this.api.getLoggedInUserData(await this.api.get(SETTING.userEmail));
      this.userData.set(answer?.['0'] ?? null);
      const followers = answer?.numberOfArtists;
      // Only an absent count becomes ''. Unlike the playlist count, a 0 is shown here as "0".
      this.userFollowers.set(followers === undefined || followers === null ? '' : String(followers));
    } catch (failure) {
      // The failure ends here: only its status is logged, and signals not yet set keep their
      // earlier values.
      this.log.warn('profile', 'the profile summary could not be read', failureStatus(failure));
    }
  }
}
