import { ElementRef, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * For a view inside a dialog: closes the dialog that holds it. A dialog screen opened by its link
 * name (not as a dialog) goes back instead. Call in an injection context.
 */
export function injectCloseDialog(): () => Promise<void> {
  const host: HTMLElement = inject(ElementRef).nativeElement;
  const nav = inject(NavController);
  return async () => {
    const dialog = host.closest('ion-modal');
    if (dialog) {
      await dialog.dismiss();
    } else {
      nav.back();
    }
  };
}
