import { Injector, runInInjectionContext } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller for the dialogs service and the advert schedule: the one the injector holds
 * when there is one (a test's), else one made for it. The app's root provides none, so that the
 * dialog machinery stays out of the first file and arrives with the first dialog.
 */
export function modalControllerFor(injector: Injector): ModalController {
  return injector.get(ModalController, null) ?? runInInjectionContext(injector, () => new ModalController());
}
