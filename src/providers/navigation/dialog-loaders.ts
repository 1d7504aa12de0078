import { InjectionToken, Type } from '@angular/core';

/** The dialogs that screens open over themselves, by their link names. */
export type DialogName = 'modal-sharing' | 'modal-user-telephone' | 'modal-mpesa-payment' | 'up-next';

/**
 * How each dialog's code is fetched: the app registers them, so that a dialog loads on first use.
 * Kept apart from `Dialogs`, which comes with the screens that open dialogs.
 */
export type DialogLoaders = Readonly<Record<DialogName, () => Promise<Type<unknown>>>>;

export const DIALOG_LOADERS = new InjectionToken<DialogLoaders>('DIALOG_LOADERS');
