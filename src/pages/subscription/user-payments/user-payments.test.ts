/*
 * Checks which dialog a tap on "Mpesa" opens, and that repeated taps do not open a second one.
 * open() builds the page with a fake ModalController that records each created dialog in the
 * shared opened list. The fake transport supplies the user record that decides between the payment
 * and the telephone dialog. A test ends a dialog by calling close on its entry, which lets the
 * page accept taps again.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../../platform/http-transport/http-transport';
import { createFakes, Fakes, json, queryOf } from '../../../testing/fakes';
import { provideScreenTest } from '../../../testing/screen-test';
import { ModalMpesaPaymentPage } from '../modal-mpesa-payment/modal-mpesa-payment';
import { ModalUserTelephonePage } from '../modal-user-telephone/modal-user-telephone';
import { UserPaymentsPage } from './user-payments';

let fakes: Fakes;
/**
 * One entry for each dialog created, in order; it is emptied before each test.
 */
let opened: {
  component: unknown;
  componentProps?: Record<string, unknown>;
  presented: boolean;
  /** Closes the dialog as the listener would. */
  close?: () => void;
}[];

/**
 * The default of 2 is the offer id expected in the payment dialog's priceId. ModalController is
 * listed after the shared providers because the last provider for a token wins.
 */
function open(priceId: unknown = 2) {
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenTest(fakes),
      {
        provide: ModalController,
        useValue: {
          create: async (options: { component: unknown; componentProps?: Record<string, unknown> }) => {
            let close!: () => void;
            // The promise executor runs at once, so close is assigned before it is used below. The
            // promise stays pending until a test calls close, just as a real dialog stays open
            // until dismissed.
            const closed = new Promise<void>((resolve) => (close = resolve));
            const dialog = { ...options, presented: false };
            opened.push(dialog);
            // Not enumerable, so that toEqual can compare an entry with just component,
            // componentProps and presented.
            Object.defineProperty(dialog, 'close', { value: close, enumerable: false });
            // Changes the same object that was pushed to opened, so the entry tells a presented
            // dialog from one merely created.
            return { present: async () => void (dialog.presented = true), onDidDismiss: () => closed };
          },
        },
      },
    ],
  });
  // Must be in place before createComponent, since the page reads price_id in a field initialiser
  // while it is being constructed.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
    extras: { state: { price_id: priceId } },
  } as unknown as ReturnType<Router['currentNavigation']>);
  const fixture = TestBed.createComponent(UserPaymentsPage);
  fixture.detectChanges();
  return fixture;
}

/**
 * The service's answer keeps the user under the key "0", which is where the page looks for the
 * telephone number.
 */
const userRecord = (telephone: unknown) =>
  json(200, { '0': { id: '1', email: 'ada@vimora.test', telephone } });

// The dialogs load on first use; have them loaded so that a tap's outcome is there when awaited.
beforeAll(() =>
  Promise.all([
    import('../modal-mpesa-payment/modal-mpesa-payment'),
    import('../modal-user-telephone/modal-user-telephone'),
  ]),
);

beforeEach(() => {
  fakes = createFakes();
  opened = [];
  fakes.store.data.set('setting:user_email', 'ada@vimora.test');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('UserPaymentsPage', () => {
  it('shows its fixed texts and the one payment method', () => {
    const host = open().nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Available Payments');
    expect(host.querySelector('ion-content p')?.textContent?.trim()).toBe(
      'Choose one of the following payments',
    );
    expect([...host.querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual(['Mpesa']);
  });

  // The last two columns are the expected component and its properties. Null and the empty string
  // both count as no number, and the telephone dialog is opened without properties.
  it.each<[string, HttpAnswer, unknown, Record<string, unknown> | undefined]>([
    [
      'a telephone number opens the payment dialog for the offer',
      userRecord('+254712345678'),
      ModalMpesaPaymentPage,
      { priceId: 2 },
    ],
    ['no telephone number opens the telephone dialog', userRecord(null), ModalUserTelephonePage, undefined],
    [
      'an empty telephone number opens the telephone dialog',
      userRecord(''),
      ModalUserTelephonePage,
      undefined,
    ],
  ])('"Mpesa": %s', async (_case, answer, component, componentProps) => {
    fakes.transport.on('GET', 'me.php', answer);
    const page = open().componentInstance;
    await page.payWithMpesa();
    expect(queryOf(fakes.transport.to('me.php')[0].url)).toEqual([['user_email', 'ada@vimora.test']]);
    expect(opened).toEqual([{ component, componentProps, presented: true }]);
  });

  // The first answer serves one request and the second those after it. The page must not keep the
  // first record: null leads to the telephone dialog, then the saved number leads to the payment
  // dialog with priceId "7".
  it('asks for the user record again at every tap, so a number saved meanwhile opens the payment dialog', async () => {
    fakes.transport.on('GET', 'me.php', userRecord(null), 1);
    fakes.transport.on('GET', 'me.php', userRecord('+254712345678'));
    const page = open('7').componentInstance;
    await page.payWithMpesa();
    opened[0].close!();
    // Gives the code waiting on the dismissal a turn, so the dialog no longer counts as showing at
    // the next tap.
    await Promise.resolve();
    await page.payWithMpesa();
    expect(opened.map((d) => [d.component, d.componentProps])).toEqual([
      [ModalUserTelephonePage, undefined],
      [ModalMpesaPaymentPage, { priceId: '7' }],
    ]);
  });

  // A failed read must not be taken for a missing number, which would open the telephone dialog;
  // the page logs the failure and returns before either dialog.
  it('opens nothing and shows nothing when the user record does not arrive', async () => {
    fakes.transport.on('GET', 'me.php', json(500, { message: 'down' }));
    await open().componentInstance.payWithMpesa();
    expect(opened).toEqual([]);
    expect(document.querySelector('ion-alert, ion-toast')).toBeNull();
  });

  it.each([
    ['the payment dialog', userRecord('+254712345678')],
    ['the telephone dialog', userRecord(null)],
  ])('opens %s once for a double tap, and again once it has closed', async (_, answer) => {
    fakes.transport.on('GET', 'me.php', answer);
    const page = open().componentInstance;
    // The second call starts while the first is waiting for its data, so the reading flag turns it
    // away. The later tap meets the open dialog instead. Three taps therefore make one request and
    // one dialog.
    await Promise.all([page.payWithMpesa(), page.payWithMpesa()]);
    // A tap while the dialog is open.
    await page.payWithMpesa();
    expect(fakes.transport.to('me.php')).toHaveLength(1);
    expect(opened).toHaveLength(1);

    opened[0].close!();
    // A timer fires after the pending promise callbacks have run, so the dismissal has been fully
    // handled before the next tap.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await page.payWithMpesa();
    expect(opened.map((d) => d.presented)).toEqual([true, true]);
  });
});
