/*
 * Shows one placeholder page, shared by all four tab routes, whose header and heading both come
 * from the route's data.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActivatedRoute } from '@angular/router';

@Component({
  selector: 'app-starter-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar
        ><ion-title>{{ title }}</ion-title></ion-toolbar
      >
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ title }}</h1>
      <p>Explore the components of this tab.</p>
    </ion-content>
  `,
})
export class TabPage {
  /**
   * Read once, when the page is created: the route `tab2` gives "Tab 2", and a route without a
   * title gives an empty string.
   */
  readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}
