import { inject, Injectable, Injector } from '@angular/core';

import { Track } from '../api/records';
import { DIALOG_LOADERS, DialogName } from './dialog-loaders';
import { modalControllerFor } from '../../toolkit/modal-controller';

/**
 * Opens a dialog over the current screen; nothing follows its closing. One at a time: a request made
 * while a dialog is being prepared or is open is ignored (a double tap opens one dialog, and the
 * payment dialog prepares one order).
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly modals = modalControllerFor(inject(Injector));
  private readonly loaders = inject(DIALOG_LOADERS);
  private busy = false;

  /** A dialog is being prepared or is open. */
  showing(): boolean {
    return this.busy;
  }

  async open(name: DialogName, componentProps?: Record<string, unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const component = await this.loaders[name]();
      const dialog = await this.modals.create(componentProps ? { component, componentProps } : { component });
      void dialog.onDidDismiss().then(() => (this.busy = false));
      await dialog.present();
    } catch (failure) {
      this.busy = false;
      throw failure;
    }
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
