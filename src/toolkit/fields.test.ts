/*
 * Mounts a reactive form of two text inputs, a toggle and a segment, and checks what passes
 * between the controls and the elements in both directions. A fresh form is built before each
 * test, which reaches it through the shared `form` and `field`. User input is imitated by setting
 * an element's property and dispatching the toolkit's event by hand. Values and the disabled state
 * cross at once, while state classes are drawn a frame later, so only the test of those waits for
 * `frame()`.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { beforeEach, describe, expect, it } from 'vitest';

import { InputField } from './input-field';
import { SegmentField } from './segment-field';
import { ToggleField } from './toggle-field';

/**
 * The email input comes first because a plain `ion-input` selector finds the first match.
 * `type="number"` on the second makes its field parse what it reads.
 */
@Component({
  selector: 'app-form',
  imports: [ReactiveFormsModule, InputField, ToggleField, SegmentField],
  template: `
    <form [formGroup]="form">
      <ion-input formControlName="email" label="Email" labelPlacement="floating" />
      <ion-input formControlName="age" type="number" />
      <ion-toggle formControlName="dark" />
      <ion-segment formControlName="kind" />
    </form>
  `,
})
class FormScreen {
  /**
   * Each start value differs from what the change tests enter, since a field reports nothing when
   * its value equals the last one written.
   */
  readonly form = new FormGroup({
    email: new FormControl('a@vimora.test'),
    age: new FormControl<number | null>(3),
    dark: new FormControl(true),
    kind: new FormControl('free'),
  });
}

type Field = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

let form: FormScreen['form'];
let field: (selector: string) => Field;

/** The next frame, where the fields draw the form's state classes. */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(FormScreen);
  // The first render binds the controls and writes their values to the elements.
  await fixture.whenStable();
  form = fixture.componentInstance.form;
  const root = fixture.nativeElement as HTMLElement;
  field = (selector) => root.querySelector(selector) as Field;
});

describe('the form fields', () => {
  it('show the form values and take their static settings as properties', () => {
    expect(field('ion-input').value).toBe('a@vimora.test');
    expect((field('ion-input') as Field & { labelPlacement?: string }).labelPlacement).toBe('floating');
    expect(field('ion-toggle').checked).toBe(true);
    expect(field('ion-segment').value).toBe('free');

    // A patch leaves the controls it does not name alone, and writes to the elements
    // synchronously, so no wait is needed.
    form.patchValue({ email: 'b@vimora.test', dark: false });
    expect([field('ion-input').value, field('ion-toggle').checked]).toEqual(['b@vimora.test', false]);
  });

  it.each<[string, string, (element: Field) => void, string, unknown]>([
    ['a text input', 'ion-input', (e) => (e.value = 'c@vimora.test'), 'ionInput', 'c@vimora.test'],
    ['a number input, as a number', 'ion-input[type="number"]', (e) => (e.value = '42'), 'ionInput', 42],
    ['an emptied number input, as null', 'ion-input[type="number"]', (e) => (e.value = ''), 'ionInput', null],
    ['a toggle', 'ion-toggle', (e) => (e.checked = false), 'ionChange', false],
    ['a segment', 'ion-segment', (e) => (e.value = 'premium'), 'ionChange', 'premium'],
  ])('hand the form what %s reports', (_, selector, change, event, value) => {
    const element = field(selector);
    change(element);
    // Setting the property tells the form nothing; the event makes the field read it. For the
    // number input, '42' is parsed to 42 and '' becomes null.
    element.dispatchEvent(new CustomEvent(event));
    const name = element.getAttribute('formcontrolname') as keyof FormScreen['form']['controls'];
    expect(form.controls[name].value).toEqual(value);
    // Only a change coming from the field marks a control dirty; setting its value from code does
    // not.
    expect(form.controls[name].dirty).toBe(true);
  });

  it('mark the control touched on blur and draw its state classes, on blur and when the form marks it', async () => {
    const input = field('ion-input');
    input.dispatchEvent(new CustomEvent('ionBlur'));
    expect(form.controls.email.touched).toBe(true);
    // The field asked for its frame during the dispatch, before this call, so its classes are
    // drawn when this resolves.
    await frame();
    expect(input.classList).toContain('ion-touched');

    const toggle = field('ion-toggle');
    expect(toggle.classList).not.toContain('ion-touched');
    // The group passes the call on to each child control, whose marking methods the field has
    // wrapped to redraw the classes.
    form.markAllAsTouched();
    await frame();
    expect(toggle.classList).toContain('ion-touched');
  });

  it('disable the element with its control', () => {
    form.controls.email.disable();
    expect(field('ion-input').disabled).toBe(true);
    form.controls.email.enable();
    expect(field('ion-input').disabled).toBe(false);
  });
});
