/*
 * Drives two SOS alerts through the page against a platform with a short pause, and reads the
 * result back through devApi. The first goes out online without a note; the second is sent offline
 * with one, so it must survive both the lost network and the pause. Once the network returns, the
 * page counts down, keeps the note across a tab change and then delivers without another tap.
 */
import { devApi } from '../app/src/testing/stand_in';
import { afterAnimations, expect, ownPlatformTest as test } from './fixtures';
import { LAGOS, signIn } from './sign_in';

const FLEET_RIDER = '2348030000001';
/** The platform's pause between two alerts, shortened so the second one waits seconds, not a minute. */
const PAUSE_SEC = 12;

test.use({ platformEnv: { SOS_COOLDOWN_SEC: String(PAUSE_SEC) } });

test('a second SOS sent offline inside the platform pause is kept and reaches operations with its note', async ({
  page,
  context,
  platform,
  screenshotTo,
}) => {
  // The two longest waits below may take 30 s and 32 s, so the limit has to exceed 62 s before
  // sign-in and the other steps are counted.
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const dev = devApi(platform.url);
  await signIn(page, platform.url, FLEET_RIDER, { position: LAGOS });
  await page.getByTestId('shell-tab-Safety').click();

  await page.getByTestId('sos-button').click();
  await page.getByText('SEND NOW').click();
  await expect(page.getByText('SOS alert sent. Dispatch has been notified.')).toBeVisible();
  // The platform must hold the first alert before the network goes, or the second would not fall
  // inside a pause.
  await expect.poll(async () => (await dev.sosAlerts()).length).toBe(1);

  // The second one, typed and sent without network, well inside the platform's pause.
  await context.setOffline(true);
  await page.getByTestId('sos-note').fill('Being followed');
  await page.getByTestId('sos-button').click();
  await page.getByText('SEND NOW').click();
  await expect(page.getByText('SOS not delivered yet', { exact: true })).toBeVisible();
  await context.setOffline(false);

  const waiting = page.getByText(
    /^Your first SOS was received and help is on the way\. This one goes out in (\d+) s\.$/,
  );
  await expect(waiting).toBeVisible({ timeout: 30_000 });
  // Text without a number gives NaN, which fails the range checks below instead of passing as
  // zero.
  const seconds = async () => Number(/in (\d+) s/.exec((await waiting.textContent()) ?? '')?.[1]);
  const first = await seconds();
  expect(first).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(PAUSE_SEC);
  // A live countdown.
  await expect.poll(seconds).toBeLessThan(first);
  await afterAnimations(page);
  await screenshotTo('sos-second-waiting');

  // The rider looks elsewhere meanwhile; the SOS and its note stay.
  await page.getByTestId('shell-tab-Map').click();
  await page.getByTestId('shell-tab-Safety').click();
  await expect(page.getByTestId('sos-note')).toHaveValue('Being followed');

  await expect(page.getByText('SOS alert sent. Dispatch has been notified.')).toBeVisible({
    timeout: (PAUSE_SEC + 20) * 1000,
  });
  const alerts = await dev.sosAlerts();
  expect(alerts).toHaveLength(2);
  // The list is newest first: index 0 is the alert with the note, index 1 the earlier one sent
  // without.
  expect(alerts[0]?.note).toBe('Being followed');
  expect(alerts[1]?.note).toBeNull();
  await expect(page.getByTestId('sos-note')).toHaveValue('');
  expect(errors).toEqual([]);
});
