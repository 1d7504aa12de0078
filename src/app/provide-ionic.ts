import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's set-up, as its own `provideIonicAngular` makes it, less the root's modal and popover
 * controllers, which bring those overlays' whole code into the first file: no screen uses popovers,
 * and the dialogs service and the advert schedule make their modal controller (`modalControllerFor`).
 */
export function provideIonic(
  config: IonicConfig & {
    /** Modals feed `input()` signals through `componentProps`. */ useSetInputAPI?: boolean;
  },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The toolkit hides elements it has not hydrated, unless told that its elements build is in use.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
