import { ModalController } from '@ionic/angular/modal-controller';

import { Track } from '../../../providers/api/records';

/**
 * Opens the sharing dialog over the current screen for the track; nothing follows its closing.
 * The dialog's code loads on the first opening.
 */
export async function openSharingDialog(modals: ModalController, track: Track): Promise<void> {
  const { ModalSharingPage } = await import('./modal-sharing');
  const modal = await modals.create({ component: ModalSharingPage, componentProps: { songData: track } });
  await modal.present();
}
