/*
 * Checks that each dialog name loads the right component class and, where the dialog has a link,
 * that the route of the same name loads that very class.
 */
import { Type } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { ModalSharingPage } from '../pages/dialogs/modal-sharing/modal-sharing';
import { ModalMpesaPaymentPage } from '../pages/subscription/modal-mpesa-payment/modal-mpesa-payment';
import { ModalUserTelephonePage } from '../pages/subscription/modal-user-telephone/modal-user-telephone';
import { UpNextPage } from '../pages/player/up-next/up-next';
import { DialogName } from '../providers/navigation/dialog-loaders';
import { routes } from './app.routes';
import { DIALOGS } from './dialogs';

describe('the dialogs screens open by link name', () => {
  it.each<[DialogName, Type<unknown>]>([
    ['modal-sharing', ModalSharingPage],
    ['modal-user-telephone', ModalUserTelephonePage],
    ['modal-mpesa-payment', ModalMpesaPaymentPage],
  ])('"%s" loads its dialog, the same one its link opens', async (name, dialog) => {
    expect(await DIALOGS[name]()).toBe(dialog);
    const route = routes.find((r) => r.path === name);
    // The optional calls let a missing route yield `undefined`, which then fails the comparison
    // instead of throwing.
    expect(await route?.loadComponent?.()).toBe(dialog);
  });
});

it('"up-next" loads the queue\'s sheet, which opens over the player only', async () => {
  expect(await DIALOGS['up-next']()).toBe(UpNextPage);
  // With no route of its own, that address falls to the `**` entry and redirects to the home tab.
  expect(routes.find((r) => r.path === 'up-next')).toBeUndefined();
});
