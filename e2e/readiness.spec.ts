import { devApi } from '../app/src/testing/stand_in';
import { expect, ownPlatformTest as test } from './fixtures';
import { goOnDuty, signInOffDuty } from './sign_in';

const FLEET_RIDER = '2348030000001';

test('an offer counts the platform seconds on a phone whose clock is 3 minutes fast', async ({
  page,
  platform,
}) => {
  await page.clock.install({ time: Date.now() + 3 * 60_000 });
  const dev = devApi(platform.url);
  const rider = await dev.riderByPhone(FLEET_RIDER);
  await signInOffDuty(page, platform.url, FLEET_RIDER);
  await goOnDuty(page);
  await dev.sendOffer(rider.id, { merchant_name: 'Lagos Fresh Mart', expires_in_sec: 60 });
  const card = page.getByTestId('incoming-job-card');
  await expect(card.getByText(/^(60|59) s remaining$/)).toBeVisible();
});
