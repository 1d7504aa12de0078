import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe, TranslateService } from '../../toolkit/translate';

import { ControlNames } from '../../providers/language/control-names';
import { DownloadName } from '../../providers/offline/download-lists';
import { Downloads } from '../../providers/offline/downloads';
import { confirmedByKeys } from '../../providers/ui/confirm';
import { UiService } from '../../providers/ui/ui.service';
import { ToggleField } from '../../toolkit/toggle-field';
import { sizeText } from '../size-text';

/** Whether the language says "1 song" (not "1 songs") for this number; English rules for a code it cannot read. */
function takesSingular(language: string | null, count: number): boolean {
  try {
    return new Intl.PluralRules(language ?? 'en').select(count) === 'one';
  } catch {
    return count === 1;
  }
}

type CountedKey = 'DOWNLOAD_PROGRESS' | 'DOWNLOAD_DONE' | 'DOWNLOAD_RETRYING' | 'DOWNLOAD_FULL';

/**
 * The switch above a list that makes it available offline, and under it where its download stands
 * ("12 of 50 songs · 48 MB", waiting for Wi-Fi, songs to try again, a full device). Turning it off
 * asks first: the songs then go back to being ordinary played songs.
 */
@Component({
  selector: 'download-control',
  imports: [IonItem, ToggleField, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="download-control" lines="full">
      <ion-toggle
        justify="space-between"
        [checked]="view().on"
        [disabled]="answer() === undefined"
        (ionChange)="toggled($event)"
      >
        <span class="setting">{{ 'DOWNLOAD_LIST' | translate }}</span>
      </ion-toggle>
    </ion-item>
    @if (view().on) {
      <p class="download-status">{{ status() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .download-status {
      margin: 4px 16px 8px;
      font-size: 0.8125rem;
      color: var(--vimora-muted-text);
    }
  `,
})
export class DownloadControl {
  private readonly downloads = inject(Downloads);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UiService);
  private readonly names = inject(ControlNames);

  readonly name = input.required<DownloadName>();
  /** The list's answer as its screen shows it; undefined until it has arrived. */
  readonly answer = input<unknown>();

  protected readonly view = computed(() => this.downloads.view(this.name())());

  protected readonly status = computed(() => {
    const view = this.view();
    const size = sizeText(view.bytes, this.names.language());
    const progress = this.counted('DOWNLOAD_PROGRESS', view.total, { done: view.done, size });
    switch (view.state) {
      case 'done':
        return this.counted('DOWNLOAD_DONE', view.total, { size });
      case 'wifi':
        return `${this.text('DOWNLOAD_WAITING_WIFI')} · ${progress}`;
      case 'offline':
        return `${this.text('DOWNLOAD_WAITING_NETWORK')} · ${progress}`;
      case 'retrying':
        return `${progress} · ${this.counted('DOWNLOAD_RETRYING', view.failed)}`;
      case 'full':
        return `${progress} · ${this.counted('DOWNLOAD_FULL', view.failed)}`;
      default:
        return progress;
    }
  });

  protected async toggled(event: Event): Promise<void> {
    const toggle = event.target as HTMLIonToggleElement;
    if (toggle.checked) {
      if (!this.view().on) await this.downloads.start(this.name(), this.answer());
      return;
    }
    if (!this.view().on) return;
    const remove = await confirmedByKeys(this.ui, this.translate, 'DOWNLOAD_REMOVE', 'DOWNLOAD_REMOVE_TEXT');
    if (remove) await this.downloads.stop(this.name());
    // Kept on when the listener changed their mind.
    else toggle.checked = true;
  }

  /**
   * A text that counts songs: its "_ONE" form where the language takes the singular for the number
   * ("1 song"; in French "0 titre" and "1 titre"). The number goes in as `total` for the progress
   * and the finished line, as `count` otherwise.
   */
  private counted(key: CountedKey, count: number, params: Record<string, unknown> = {}): string {
    const one = takesSingular(this.names.language(), count);
    const field = key === 'DOWNLOAD_PROGRESS' || key === 'DOWNLOAD_DONE' ? 'total' : 'count';
    return this.text(one ? `${key}_ONE` : key, { ...params, [field]: count });
  }

  private text(key: string, params?: Record<string, unknown>): string {
    // Read again at every change of language.
    this.names.language();
    return this.translate.instant(key, params) as string;
  }
}
