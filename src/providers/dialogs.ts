import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { Track } from './api/records';
import { DIALOG_LOADERS, DialogName } from './dialog-loaders';

/** Opens a dialog over the current screen; nothing follows its closing. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly modals = inject(ModalController);
  private readonly loaders = inject(DIALOG_LOADERS);

  async open(name: DialogName, componentProps?: Record<string, unknown>): Promise<void> {
    const component = await this.loaders[name]();
    const dialog = await this.modals.create(componentProps ? { component, componentProps } : { component });
    await dialog.present();
  }

  /** The sharing dialog for the track. */
  share(track: Track): Promise<void> {
    return this.open('modal-sharing', { songData: track });
  }

  /** The queue in the order it will play. */
  upNext(): Promise<void> {
    return this.open('up-next');
  }
}
