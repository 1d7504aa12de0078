/*
 * Starts the starter app with its routes, zoneless change detection and Ionic's Material Design
 * look. Ionic's reuse strategy replaces the router's default, and a failed start is logged to the
 * console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { StarterApp } from './app/app';
import { routes } from './app/routes';

bootstrapApplication(StarterApp, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));
