/*
 * Checks the M-Pesa payment dialog against a faked service. Opening it asks for an order, whose
 * data fill the phone number and the later payment request; makePayment() then sends that request.
 * open() must run in each case, because it creates the fixture and the dialog that the other
 * helpers and the clean-up use. The requests recorded by the fake transport are the main evidence.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { DialogHost, holdInDialog } from '../../../testing/dialog-host';
import { createFakes, Fakes, json, queryOf } from '../../../testing/fakes';
import { settle } from '../../../testing/pictures';
import { provideScreenTest } from '../../../testing/screen-test';
import { ModalMpesaPaymentPage } from './modal-mpesa-payment';

let fakes: Fakes;
let fixture: ComponentFixture<ModalMpesaPaymentPage>;
let dialog: DialogHost;

/**
 * The number and the address both contain a "+", which a query string would turn into a space if
 * it were not encoded. The amount "10" belongs to the order and is what the payment sends as its
 * price.
 */
const PREPARED = json(200, {
  logged_in_user_data: [{ telephone: '+254712345678', email: 'ada+music@vimora.test' }],
  pre_order_data: [{ id: 31, amount_transaction: '10', pricing_table_id: 2 }],
});

/**
 * The order's answer is registered before the page is created, and the price id is set before the
 * first rendering, since the page asks for the order without any further action.
 */
async function open(prepared: HttpAnswer = PREPARED, priceId: string | number = 2) {
  fakes.transport.on('POST', 'make-payment.php', prepared);
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  fixture = TestBed.createComponent(ModalMpesaPaymentPage);
  fixture.componentRef.setInput('priceId', priceId);
  dialog = holdInDialog(fixture.nativeElement);
  await settle(fixture);
}

const host = () => fixture.nativeElement as HTMLElement;
const page = () => fixture.componentInstance;
/**
 * Gives the decoded name and value pairs in the order sent, so comparing them checks the order as
 * well.
 */
const paymentQueries = () => fakes.transport.to('mpesa-payment.php').map((r) => queryOf(r.url));

beforeEach(() => {
  fakes = createFakes();
  // Stored before the page opens, because the order request has to carry this user id.
  fakes.store.data.set('setting:user_id', '9');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  // Takes the dialog out of the document, so that the next case does not find its elements.
  dialog.remove();
  vi.restoreAllMocks();
});

describe('ModalMpesaPaymentPage', () => {
  it('asks for an order of the offer for the stored user and shows the number the service returns', async () => {
    await open();
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Mpesa Payment');
    expect(JSON.parse(fakes.transport.to('make-payment.php')[0].body ?? '')).toEqual({
      pricing_table_id: 2,
      user_id: '9',
    });
    const field = host().querySelector('ion-input')!;
    expect([field.getAttribute('label'), field.value, field.readonly]).toEqual([
      'Your Phone Number',
      '+254712345678',
      true,
    ]);
  });

  it("sends the order's amount_transaction and the values percent-encoded, in order; twice when tapped twice", async () => {
    fakes.transport.on('GET', 'mpesa-payment.php', json(200, { message: 'paymentRequested' }));
    await open();
    // Each call is awaited, so the first has ended before the second starts and both are sent;
    // calls that overlap are the next case.
    await page().makePayment();
    await page().makePayment();
    const expected = [
      ['phonenumber', '+254712345678'],
      ['orderId', '31'],
      ['price', '10'],
      ['email', 'ada+music@vimora.test'],
    ];
    expect(paymentQueries()).toEqual([expected, expected]);
    // Looks at the raw address, because the decoded pairs above cannot show whether "+" travelled
    // as "%2B".
    expect(fakes.transport.to('mpesa-payment.php')[0].url).toContain(
      'phonenumber=%2B254712345678&orderId=31&price=10&email=ada%2Bmusic%40vimora.test',
    );
    expect(dialog.dismiss).not.toHaveBeenCalled();
  });

  it('"Payment Step 1" is inactive while a request is out, so a double tap sends one', async () => {
    // Receives the function that answers the request, which keeps the request open until the case
    // decides to end it.
    let answer!: (a: HttpAnswer) => void;
    fakes.transport.on('GET', 'mpesa-payment.php', () => new Promise<HttpAnswer>((r) => (answer = r)));
    await open();
    const first = page().makePayment();
    // Made while the first call is still out; it must end without sending anything, which the
    // count of one below confirms.
    void page().makePayment();
    fixture.detectChanges();
    expect(host().querySelector<HTMLIonButtonElement>('ion-button.submit')!.disabled).toBe(true);
    // The request leaves only after some asynchronous steps, so there is nothing to answer until
    // the fake has been called.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'), { timeout: 8000 });
    // A failed payment has to release the button just as a successful one does, and it shows
    // neither an alert nor a toast.
    answer(json(500, { message: 'down' }));
    await first;
    fixture.detectChanges();
    expect(paymentQueries()).toHaveLength(1);
    expect(host().querySelector<HTMLIonButtonElement>('ion-button.submit')!.disabled).toBe(false);
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });

  // A failed order does not block the button: the request still goes out with all four names, each
  // with an empty value.
  it('when no order was prepared, the fields stay empty and "Payment Step 1" sends empty values', async () => {
    fakes.transport.on('GET', 'mpesa-payment.php', json(200, {}));
    await open(json(500, { message: 'down' }));
    expect(host().querySelector('ion-input')!.value).toBe('');
    await page().makePayment();
    expect(paymentQueries()).toEqual([
      [
        ['phonenumber', ''],
        ['orderId', ''],
        ['price', ''],
        ['email', ''],
      ],
    ]);
  });

  it('the cross closes the dialog', async () => {
    await open();
    const close = host().querySelector<HTMLElement>('ion-toolbar ion-button.close')!;
    // The name follows the language in use; the button hands it to its inner control once bound.
    await vi.waitFor(
      () => expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Close'),
      { timeout: 8000 },
    );
    // Clicks the real button, so the template's binding is covered along with the dismissal.
    close.click();
    expect(dialog.dismiss).toHaveBeenCalledOnce();
  });
});
