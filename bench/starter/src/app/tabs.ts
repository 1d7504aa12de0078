/*
 * Draws the tab frame: a bottom bar with one button per number in `tabs`, each opening the child
 * route of the same name. The constructor registers the icons before the template asks for them by
 * name.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle, star } from 'ionicons/icons';

@Component({
  selector: 'app-starter-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (n of tabs; track n) {
          <ion-tab-button [tab]="'tab' + n" [attr.aria-label]="'Tab ' + n">
            <ion-icon [name]="icons[n - 1]" aria-hidden="true" />
            <ion-label>Tab {{ n }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  /**
   * Each number must have a route: 3 gives 'tab3', a path in starterRoutes.
   */
  readonly tabs = [1, 2, 3, 4];
  /**
   * Matched to `tabs` by position: tab 1 takes icons[0], 'triangle'.
   */
  readonly icons = ['triangle', 'ellipse', 'square', 'star'];

  constructor() {
    addIcons({ triangle, ellipse, square, star });
    // The same milestone as the app's tab frame: the benchmarks read it after the timed window.
    performance.mark('tab-frame-created');
  }
}
