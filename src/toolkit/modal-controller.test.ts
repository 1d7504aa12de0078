/*
 * Checks both sources of the dialogs' modal controller: one made on demand when the injector holds
 * none, and the injector's own when it does.
 */
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { describe, expect, it } from 'vitest';

import { IONIC_SETTINGS } from '../app/app.config';
import { provideIonic } from '../app/provide-ionic';
import { modalControllerFor } from './modal-controller';

describe('the modal controller of the dialogs', () => {
  it('is made for the injector where the app provides none at its root', () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic(IONIC_SETTINGS)],
    });
    const root = TestBed.inject(EnvironmentInjector);
    // Confirms the starting point: if the app's Ionic providers included a controller, the next
    // check would pass without one being made.
    expect(root.get(ModalController, null)).toBeNull();
    expect(modalControllerFor(root)).toBeInstanceOf(ModalController);
  });

  it('is the injector’s own where one is given (a test’s)', () => {
    // A bare stub is enough, as only its identity is compared.
    const given = { create: () => Promise.resolve() } as unknown as ModalController;
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: given }],
    });
    expect(modalControllerFor(TestBed.inject(EnvironmentInjector))).toBe(given);
  });
});
