import { Component, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class StarterApp {
  constructor() {
    // The splash build's splash (index-splash.html) goes once the first screen is there, as the
    // app's does; the plain build has none.
    const events = inject(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      document.getElementById('splash')?.remove();
      events.unsubscribe();
    });
  }
}
