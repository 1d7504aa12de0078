import { inject, Injectable, InjectionToken, Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { Track } from './api/records';

/** The dialogs that screens open over themselves, by their link names. */
export type DialogName = 'modal-sharing' | 'modal-user-telephone' | 'modal-mpesa-payment';

/** How each dialog's code is fetched: the app registers them, so that a dialog loads on first use. */
export type DialogLoaders = Readonly<Record<DialogName, () => Promise<Type<unknown>>>>;

export const DIALOG_LOADERS = new InjectionToken<DialogLoaders>('DIALOG_LOADERS');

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
}
