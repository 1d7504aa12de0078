/*
 * Tests that the piece loading the picker on demand behaves for its form like the picker itself. A
 * small form binds the inputs and records both outputs. The test waits for the sheet to appear,
 * then follows values in both directions: from the form's signals to the picker, and from the
 * picker's outputs back to the form.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes } from '../../testing/fakes';
import { provideScreenTest } from '../../testing/screen-test';
import { BirthdatePicker } from './birthdate-picker';
import { LazyBirthdatePicker } from './lazy-birthdate-picker';

/**
 * The form has `locale` and `labelledBy` bound from the start, as both are required inputs.
 */
@Component({
  imports: [LazyBirthdatePicker],
  template: `
    <lazy-birthdate-picker
      labelledBy="birthdate-label"
      [open]="open()"
      [locale]="locale()"
      [value]="value()"
      (chosen)="chosen.push($event)"
      (closed)="closings = closings + 1"
    />
  `,
})
class Form {
  readonly open = signal(false);
  readonly locale = signal('en-GB');
  readonly value = signal<string | null>(null);
  readonly chosen: unknown[] = [];
  closings = 0;
}

describe('LazyBirthdatePicker', () => {
  let fixture: ComponentFixture<Form>;
  const sheet = () => (fixture.nativeElement as HTMLElement).querySelector('ion-modal.birthdate-picker');

  beforeEach(async () => {
    // The picker's code already in, as after an earlier test: it must not arrive before the inputs.
    await import('./birthdate-picker');
    TestBed.configureTestingModule({ providers: provideScreenTest(createFakes(), { animated: false }) });
    fixture = TestBed.createComponent(Form);
    // The form's inputs reach the piece in its first check, as in a screen, before the code can arrive.
    fixture.detectChanges();
  });

  it('draws the picker once its code is in, handing on every later input and both outputs', async () => {
    // The import resolves asynchronously even when the module is already in, so the sheet is
    // polled for.
    await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 8000 });
    // The picker is created from code and appears in no template, so it is found by its class.
    const picker = fixture.debugElement.query((node) => node.componentInstance instanceof BirthdatePicker)
      .componentInstance as BirthdatePicker;
    expect([picker.open(), picker.locale(), picker.labelledBy(), picker.value()]).toEqual([
      false,
      'en-GB',
      'birthdate-label',
      null,
    ]);

    // These changes come after the picker was created, so they reach it through the piece's
    // effect, which runs before the fixture is stable.
    fixture.componentInstance.open.set(true);
    fixture.componentInstance.value.set('1990-05-17');
    fixture.componentInstance.locale.set('fr-FR');
    await fixture.whenStable();
    expect([picker.open(), picker.locale(), picker.value()]).toEqual([true, 'fr-FR', '1990-05-17']);

    // Outputs emit synchronously, so the form has both without a wait, and the date text arrives
    // unchanged.
    picker.chosen.emit('1990-05-17T00:00:00');
    picker.closed.emit();
    expect([fixture.componentInstance.chosen, fixture.componentInstance.closings]).toEqual([
      ['1990-05-17T00:00:00'],
      1,
    ]);
  });
});
