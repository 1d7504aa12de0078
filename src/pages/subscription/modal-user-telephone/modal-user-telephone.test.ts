/*
 * Exercises the telephone dialog against fake storage and a fake transport. A test calls open() to
 * build the component within a dialog host, type() to fill the form, and then looks at the button,
 * the recorded requests and the host's dismiss spy. The fakes are made anew before each test, and
 * answers must be registered on them before updateTelephone() runs.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { DialogHost, holdInDialog } from '../../../testing/dialog-host';
import { createFakes, Fakes, json } from '../../../testing/fakes';
import { settle } from '../../../testing/pictures';
import { provideScreenTest } from '../../../testing/screen-test';
import { ModalUserTelephonePage } from './modal-user-telephone';

let fakes: Fakes;
let fixture: ComponentFixture<ModalUserTelephonePage>;
let dialog: DialogHost;

/** The dialog inside an ion-modal whose closing the test sees. */
async function open() {
  // The providers must be configured before createComponent, which builds the injector and the
  // component's injected fields.
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  fixture = TestBed.createComponent(ModalUserTelephonePage);
  dialog = holdInDialog(fixture.nativeElement);
  await settle(fixture);
}

const host = () => fixture.nativeElement as HTMLElement;
const save = () => host().querySelector<HTMLIonButtonElement>('ion-button.submit')!;
/**
 * Sets the value through the form model rather than the input element; detectChanges then brings
 * the button's disabled state up to date with the new validity.
 */
function type(value: string) {
  fixture.componentInstance.telephone_form.setValue({ telephone: value });
  fixture.detectChanges();
}

beforeEach(() => {
  fakes = createFakes();
  // The user id that updateTelephone() reads back and sends as "user_id".
  fakes.store.data.set('setting:user_id', '9');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Relies on the test having called open(), which assigns the dialog.
afterEach(() => {
  dialog.remove();
  vi.restoreAllMocks();
});

describe('ModalUserTelephonePage', () => {
  it('is titled "Update your phone", with the field and a close button named for screen readers', async () => {
    await open();
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Update your phone');
    expect(host().querySelector('ion-input')?.getAttribute('label')).toBe('Your Phone Number');
    const close = host().querySelector<HTMLElement>('ion-toolbar ion-button.close')!;
    // The name follows the language in use; the button hands it to its inner control once bound.
    await vi.waitFor(
      () => expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close'),
      { timeout: 8000 },
    );
    close.click();
    expect(dialog.dismiss).toHaveBeenCalledOnce();
  });

  // Five characters fall one short of the minimum of six, and six are just enough. The check
  // counts characters, so a leading "+" is accepted.
  it.each([
    ['', true],
    ['12345', true],
    ['123456', false],
    ['+254712345678', false],
  ])('with "%s" typed, "Save" is disabled: %s', async (value, disabled) => {
    await open();
    type(value);
    expect(save().disabled).toBe(disabled);
  });

  // Calls the method directly, so it is the method's own validity check that stops the request,
  // whatever state the button is in.
  it('a number too short is not sent, by the button or the enter key', async () => {
    await open();
    type('12345');
    await fixture.componentInstance.updateTelephone();
    expect(fakes.transport.sent).toEqual([]);
  });

  // The number in each row is how often the dialog must have been dismissed: an answer with status
  // 200 is not enough, its message has to be "updated".
  it.each<[string, HttpAnswer, number]>([
    ['"updated" closes the dialog', json(200, { message: 'updated' }), 1],
    ['another message leaves it open', json(200, { message: 'nope' }), 0],
    ['a failure leaves it open', json(400, { message: 'bad' }), 0],
  ])('sends the stored user id and the typed number; %s', async (_case, answer, closes) => {
    fakes.transport.on('POST', 'me.php', answer);
    await open();
    type('+254712345678');
    await fixture.componentInstance.updateTelephone();
    const [request] = fakes.transport.to('me.php');
    expect(JSON.parse(request.body ?? '')).toEqual({ telephone: '+254712345678', user_id: '9' });
    expect(dialog.dismiss).toHaveBeenCalledTimes(closes);
    // The typed number survives all three outcomes, so after a failure it can be sent again
    // without retyping.
    expect(fixture.componentInstance.telephone_form.getRawValue()).toEqual({ telephone: '+254712345678' });
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });
});
