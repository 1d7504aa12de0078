import { Provider } from '@angular/core';

import { DIALOG_LOADERS, DialogLoaders } from '../providers/navigation/dialog-loaders';

/** Each dialog's code, fetched when it is first opened or reached by its link name. */
export const DIALOGS: DialogLoaders = {
  'modal-sharing': () =>
    import('../pages/dialogs/modal-sharing/modal-sharing').then((m) => m.ModalSharingPage),
  'modal-user-telephone': () =>
    import('../pages/subscription/modal-user-telephone/modal-user-telephone').then(
      (m) => m.ModalUserTelephonePage,
    ),
  'modal-mpesa-payment': () =>
    import('../pages/subscription/modal-mpesa-payment/modal-mpesa-payment').then(
      (m) => m.ModalMpesaPaymentPage,
    ),
  'up-next': () => import('../pages/player/up-next/up-next').then((m) => m.UpNextPage),
};

/** Lets screens open the dialogs through `Dialogs` without importing them. */
export function provideDialogs(): Provider {
  return { provide: DIALOG_LOADERS, useValue: DIALOGS };
}
