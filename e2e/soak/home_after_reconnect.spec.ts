import type { WebSocketRoute } from '@playwright/test';

import { devApi } from '../../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from '../fixtures';
import { goOnDuty, signIn } from '../sign_in';

const RIDER = '2348030000002';
// Victoria Island, the demo rider's earning zone.
const VICTORIA_ISLAND = { latitude: 6.4281, longitude: 3.4219, accuracy: 10 };

test('an offer accepted while the socket was away shows as the ongoing order once it is back', async ({
  page,
  context,
  platform,
}) => {
  test.setTimeout(120_000);
  let refusing = false;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (refusing) {
      void ws.close();
      return;
    }
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(RIDER);
  await signIn(page, platform.url, RIDER, { position: VICTORIA_ISLAND });
  await goOnDuty(page);

  // The socket drops and stays away: the offer comes by the pending-offer poll or the push stream.
  refusing = true;
  await Promise.all([...open].map((ws) => ws.close()));
  await dev.sendOffer(rider.id, { merchant_name: 'Reconnect Kitchen', estimated_earnings_minor: 150_000 });
  const card = page.getByTestId('incoming-job-card').filter({ hasText: 'Reconnect Kitchen' });
  await expect(card).toBeVisible({ timeout: 45_000 });
  const accepted = page.waitForResponse(
    (r) => r.url().endsWith('/accept') && r.request().method() === 'POST',
  );
  await card.getByText('ACCEPT', { exact: true }).click();
  expect((await accepted).status()).toBe(200);
  await expect(card).toBeHidden();

  // The order event went out while no socket listened; the socket's return must bring the order home.
  const rejoined = page.waitForEvent('websocket', { timeout: 30_000 });
  refusing = false;
  await rejoined;
  await expect(page.getByText(/^Active Dropoff · /)).toBeVisible({ timeout: 30_000 });
});
