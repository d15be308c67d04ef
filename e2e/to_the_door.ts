import type { Page } from '@playwright/test';

import { devApi } from '../app/src/testing/stand_in';
import { expect } from './fixtures';
import { goOnDuty, LAGOS, signIn } from './sign_in';
import { dismissNotices } from './notices';

/**
 * Signs `riderPhone` in on duty, accepts an offer for `customerPhone`, carries it to the door and has the
 * customer's code sent: what a proof of delivery starts from.
 */
export async function toTheDoorWithCode(
  page: Page,
  standInUrl: string,
  riderPhone: string,
  customerPhone: string,
  offer: Record<string, unknown> = {},
): Promise<{ orderId: string; code: string }> {
  const dev = devApi(standInUrl);
  const rider = await dev.riderByPhone(riderPhone);
  await signIn(page, standInUrl, riderPhone, { position: LAGOS });
  await goOnDuty(page);
  const sent = await dev.sendOffer(rider.id, {
    merchant_name: 'Lagos Fresh Mart',
    pickup_address: '12 Marina Road, Lagos Island',
    dropoff_address: '3 Awolowo Road, Ikoyi',
    customer_phone: customerPhone,
    ...offer,
  });
  await page.getByText('ACCEPT', { exact: true }).click();
  const card = page.getByText(/^Active Dropoff · /);
  await card.waitFor();
  // The offer's in-page notification, when the browser showed one, would take the tap.
  await dismissNotices(page);
  await card.click();
  await page.getByText('CONFIRM PICKUP').click();
  await page.getByText('MARK IN TRANSIT').click();
  await page.getByText('COMPLETE DELIVERY (POD)').click();
  await page.getByText('Request customer OTP (SMS)').click();
  await expect(page.getByText(/^Resend OTP in \d+s$/)).toBeVisible();
  return { orderId: String(sent.order_id), code: await dev.latestCode(customerPhone) };
}
