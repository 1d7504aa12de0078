/*
 * Turns the state of the offline services into the texts and switches of the storage section.
 * Usage and language feed the computed size texts, while the device's estimate is kept in a local
 * signal that has to be read again after room was freed. Switch changes go straight to the data
 * policy, which owns the settings. Both clearing actions run in the same order: ask, remove, then
 * refresh the estimate.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe, TranslateService } from '../../../toolkit/translate';

import { sizeText } from '../../../components/size-text';
import { StorageEstimate } from '../../../platform/audio-store/audio-store';
import { ControlNames } from '../../../providers/language/control-names';
import { DataPolicy, DataSettings } from '../../../providers/offline/data-policy';
import { Downloads } from '../../../providers/offline/downloads';
import { confirmedByKeys } from '../../../providers/ui/confirm';
import { UiService } from '../../../providers/ui/ui.service';
import { ToggleField } from '../../../toolkit/toggle-field';

/**
 * The settings screen's storage section: the room the listener's downloads and played songs take
 * and what the device says is left, when the phone may spend data, and the two ways to free room
 * (each asked first).
 */
@Component({
  selector: 'storage-settings',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonNote, ToggleField, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './storage-settings.html',
  styleUrl: './user-settings-list.scss',
})
export class StorageSettings implements OnInit {
  private readonly downloads = inject(Downloads);
  private readonly policy = inject(DataPolicy);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly names = inject(ControlNames);

  /**
   * Starts without usage and quota, so the free room counts as unknown until the first estimate is
   * in.
   */
  private readonly estimate = signal<StorageEstimate>({});
  /**
   * The policy's own settings, not a copy, so the switches and the policy cannot drift apart. The
   * policy field has to be declared above this one, because initialisers run in order.
   */
  readonly settings = this.policy.settings;
  /** The two data settings, each a switch with its line. */
  readonly choices: { setting: keyof DataSettings; entry: string; label: string; hint: string }[] = [
    {
      setting: 'wifiOnly',
      entry: 'wifi-only',
      label: 'DOWNLOADS_WIFI_ONLY',
      hint: 'DOWNLOADS_WIFI_ONLY_HINT',
    },
    { setting: 'fetchAhead', entry: 'fetch-ahead', label: 'FETCH_AHEAD', hint: 'FETCH_AHEAD_HINT' },
  ];
  /**
   * Usage and language are both read inside the computed, so a change in either signal renews the
   * two texts.
   */
  readonly used = computed(() => {
    const usage = this.downloads.usage();
    const language = this.names.language();
    return { downloads: sizeText(usage.downloads, language), played: sizeText(usage.played, language) };
  });
  /** What the device says is left; null when it says nothing. */
  readonly free = computed(() => {
    // Example: a quota of 1,012,000,000 and a usage of 12,000,000 leave 1,000,000,000 bytes, shown
    // as 1.0 GB.
    const { usage, quota } = this.estimate();
    // Compared with undefined on purpose: a usage of 0 is a real figure and must not count as
    // unknown.
    if (usage === undefined || quota === undefined) return null;
    // A usage above the quota would give a negative size; it is shown as zero room instead.
    return sizeText(Math.max(0, quota - usage), this.names.language());
  });

  ngOnInit(): void {
    // Neither call is awaited, so the section renders at once and the two run side by side.
    void this.downloads.resume();
    void this.readEstimate();
  }

  /**
   * Takes the new state from the switch that fired the event, not from the settings signal, which
   * still holds the old value at this point.
   */
  choose(setting: keyof DataSettings, event: Event): void {
    // The computed key passes on just the one setting that changed; the policy keeps the other as
    // it was.
    void this.policy.choose({ [setting]: (event.target as HTMLIonToggleElement).checked });
  }

  /**
   * Does nothing unless the question is confirmed.
   */
  async removeAllDownloads(): Promise<void> {
    if (await confirmedByKeys(this.ui, this.translate, 'REMOVE_ALL_DOWNLOADS', 'REMOVE_ALL_DOWNLOADS_TEXT')) {
      await this.downloads.stopAll();
      // Has to follow the awaited removal; an estimate taken earlier would still count the songs
      // just removed.
      await this.readEstimate();
    }
  }

  /**
   * Frees only the room of songs that were merely played; songs held by a list stay on the device.
   */
  async clearPlayedSongs(): Promise<void> {
    if (await confirmedByKeys(this.ui, this.translate, 'CLEAR_PLAYED_SONGS', 'CLEAR_PLAYED_SONGS_TEXT')) {
      await this.downloads.clearPlayed();
      await this.readEstimate();
    }
  }

  private async readEstimate(): Promise<void> {
    // The signal is set only once the device has answered, so the previous figure stays on screen
    // until then.
    this.estimate.set(await this.downloads.estimate());
  }
}
