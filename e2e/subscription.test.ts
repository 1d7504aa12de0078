/*
 * Walks one purchase through the app against the local service, then asks the service what it
 * recorded. The steps build on each other: the viewport, the init script and the config route come
 * before the app opens, and the number saved in the telephone dialog is what makes the second tap
 * on Mpesa lead to the payment dialog. The order read from the app's own `make-payment.php` answer
 * ties the screen to the service's record.
 */
import { expect, test } from '@playwright/test';

import { base, DEMO, noAnimations, openSignedIn, useConfig } from './support/app';
import { localConfig } from './support/local-service';
import { checkBothLooks } from './support/screen-check';

interface RecordedRequest {
  order_id: number;
  phonenumber: string;
  amount: string;
}

/** The M-Pesa payment requests the local service has recorded for an order. */
async function recordedRequests(orderId: number): Promise<RecordedRequest[]> {
  // Fetched by the test process, not by the page, so the page's routes and session play no part.
  const answer = await fetch(`${base()}/dev/mpesa-requests?order=${orderId}`);
  return ((await answer.json()) as { requests: RecordedRequest[] }).requests;
}

const NUMBER = '+254712345678';

test('subscription: offers → Mpesa → telephone dialog → Mpesa → payment dialog → the service records the request', async ({
  page,
}) => {
  // The narrowest phone the app is laid out for.
  await page.setViewportSize({ width: 320, height: 640 });
  await noAnimations(page);
  // The settings list the subscription entry only when the configuration asks for it.
  await useConfig(page, { ...localConfig(base()), show_subscription: true });
  await openSignedIn(page, DEMO);
  await page.locator('ion-tab-button').nth(3).click();
  await page.locator('app-your-library ion-button.settings').click();
  await page.locator('app-user-settings-list ion-item.subscription').click();
  const pricing = page.locator('app-user-pricing-table');
  await expect(pricing.locator('ion-title')).toHaveText('Available Subscriptions');
  await expect(pricing.locator('.header-title')).toHaveText('Listen without limits');
  await expect(pricing.locator('.description strong')).toHaveText('No adverts');
  const offers = pricing.locator('ion-item.offer');
  await expect(offers).toHaveCount(2);
  // An array must match all the paragraphs in number and order, so an extra or missing line fails
  // too.
  await expect(offers.nth(1).locator('p')).toHaveText([
    'Vimora Family',
    '$10/mois',
    'Adverts none',
    'Sound quality highest',
    'Skips unlimited',
    'Accounts up to 5',
  ]);
  // Without `exact`, any button whose name merely contains "back" would match.
  await expect(pricing.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'offers');
  await offers.nth(1).click();

  const payments = page.locator('app-user-payments');
  await expect(payments.locator('ion-title')).toHaveText('Available Payments');
  await expect(payments.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await checkBothLooks(page, 'payment methods');
  await payments.locator('ion-item', { hasText: 'Mpesa' }).click();

  // The demo listener has no telephone number yet.
  const telephone = page.locator('ion-modal app-modal-user-telephone');
  await expect(telephone.locator('ion-title')).toHaveText('Update your phone');
  const save = telephone.locator('ion-button.submit');
  await checkBothLooks(page, 'telephone dialog');
  await telephone.locator('ion-input input').fill('12345');
  // Checks only that the attribute is present, whatever its value.
  await expect(save).toHaveAttribute('disabled');
  await checkBothLooks(page, 'telephone dialog with a short number');
  await telephone.locator('ion-input input').fill(NUMBER);
  await expect(save).not.toHaveAttribute('disabled');
  await save.click();
  // The dialog must be gone before the list behind it is tapped again.
  await expect(telephone).toHaveCount(0);

  // The wait starts before the tap so that a quick answer isn't missed; a failed response doesn't
  // end it.
  const prepared = page.waitForResponse((r) => r.url().endsWith('/make-payment.php') && r.ok());
  await payments.locator('ion-item', { hasText: 'Mpesa' }).click();
  const order = (
    (await (await prepared).json()) as { pre_order_data: { id: number; amount_transaction: string }[] }
  ).pre_order_data[0];
  const payment = page.locator('ion-modal app-modal-mpesa-payment');
  await expect(payment.locator('ion-title')).toHaveText('Mpesa Payment');
  await expect(payment.locator('ion-input input')).toHaveValue(NUMBER);
  await checkBothLooks(page, 'payment dialog');

  await payment.locator('ion-button.submit').click();
  // The record may arrive after the tap, hence the polling. The list must hold exactly one entry:
  // none or two don't match, while further fields in the entry are ignored.
  await expect
    .poll(() => recordedRequests(order.id))
    .toEqual([
      expect.objectContaining({
        order_id: order.id,
        phonenumber: NUMBER,
        amount: order.amount_transaction,
      }),
    ]);
  // Sending the request leaves the dialog open; it goes only with its close button.
  await expect(payment).toBeVisible();

  await payment.locator('ion-toolbar ion-button.close').click();
  await expect(payment).toHaveCount(0);
  await expect(payments).toBeVisible();
});
