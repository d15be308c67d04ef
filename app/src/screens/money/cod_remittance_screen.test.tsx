import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../../lib/log';
import type { ApiClient } from '../../services/api_client';
import { HttpFailure } from '../../lib/http_failure';
import { signedInContext } from '../../testing/api_context';
import { devApi, startStandIn, type StandIn } from '../../testing/stand_in';
import { renderPushedPage } from '../../testing/ui_harness';
import { nairaGrouped } from '../../utils/money_format';
import { CodRemittanceScreen } from './cod_remittance_screen';
import { COD_TEXTS, type CodApi, CodRemittanceController } from './cod_remittance_controller';

// Raised well above Jest's default of five seconds, as the setup starts a server and signs in.
jest.setTimeout(60_000);

const LEASE_RIDER = '2348030000004';

let standIn: StandIn;
let api: ApiClient;
let riderId: string;
let floatKobo: number;
let restoreLog: ReturnType<typeof setLogSink>;

// The order matters: the server must run before sign-in, and the float is read before any test
// reports a deposit, so it serves as the starting value.
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  const context = await signedInContext(standIn.url, LEASE_RIDER);
  api = context.api;
  riderId = context.auth.riderId ?? '';
  // A missing float becomes NaN, which fails the "greater than" check in the first test instead of
  // passing unnoticed.
  floatKobo = Number((await api.fetchRiderProfile())?.codFloatMinor);
});

afterAll(async () => {
  await standIn.close();
  setLogSink(restoreLog);
});

test('the float shows in naira; ₦5,000 is reported as 500000 kobo and its status follows the approval', async () => {
  // The float has to cover the 500,000 kobo reported below, or the platform would refuse the claim
  // as more than the cash held.
  expect(floatKobo).toBeGreaterThan(500_000);
  await renderPushedPage(() => <CodRemittanceScreen api={api} />, <Text>home</Text>);
  expect(await screen.findByText(nairaGrouped(floatKobo))).toBeTruthy();
  expect(screen.getByText('₦2,000.00 • approved')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('cod-amount'), ' 5,000 ');
  fireEvent.changeText(screen.getByTestId('cod-reference'), 'GTB/TRF/1001');
  fireEvent.press(screen.getByText('Submit remittance'));
  expect(await screen.findByText('₦5,000.00 • pending')).toBeTruthy();
  expect(screen.getByText('Remittance submitted for review.')).toBeTruthy();
  expect(screen.getByTestId('cod-amount').props.value).toBe('');

  // A fresh controller reads the state back from the server, independently of what the screen
  // still shows.
  await devApi(standIn.url).approveRemittances(riderId);
  const controller = new CodRemittanceController(api);
  await controller.load();
  expect(controller.getSnapshot().floatKobo).toBe(floatKobo - 500_000);
  expect(controller.getSnapshot().claims[0]).toMatchObject({ amountKobo: 500_000, status: 'approved' });
});

// Neither refusal carries a `field`, which is what makes the screen show them in a snackbar
// instead of under the form.
test("a duplicate reference and an amount over the float are told in the platform's words", async () => {
  const controller = new CodRemittanceController(api);
  await controller.load();
  expect(await controller.submit('100', 'GTB/TRF/884120')).toEqual({
    ok: false,
    message: 'A deposit with that reference was already reported.',
  });
  expect(await controller.submit('99,999,999', 'NEW/REF')).toEqual({
    ok: false,
    message: 'That is more than the cash you hold, less claims under review.',
  });
});

// The '-50' row also has an empty reference, yet expects the amount message: the amount is checked
// first.
test.each<[string, string, string]>([
  ['5000.505', 'REF', COD_TEXTS.amountInvalid()],
  ['-50', '', COD_TEXTS.amountInvalid()],
  ['0', 'REF', COD_TEXTS.amountInvalid()],
  ['50', '   ', COD_TEXTS.referenceMissing()],
])('%p with reference %p is refused before sending', async (amount, reference, message) => {
  // Records calls instead of sending them; an empty list at the end proves that the refusal came
  // before any request.
  const sent: unknown[] = [];
  const controller = new CodRemittanceController({
    fetchRiderProfile: () => api.fetchRiderProfile(),
    fetchCodRemittances: () => api.fetchCodRemittances(),
    submitCodRemittance: async (...args) => {
      sent.push(args);
    },
  });
  expect(await controller.submit(amount, reference)).toMatchObject({ ok: false, message });
  expect(sent).toEqual([]);
});

// Only the claim list fails, and only once `failList` is set. The deposit itself is accepted, and
// the failure comes from the reload that follows it.
test('a reload whose claim list fails keeps the claims shown and says so', async () => {
  let failList = false;
  const flaky: CodApi = {
    fetchRiderProfile: () => api.fetchRiderProfile(),
    fetchCodRemittances: () =>
      failList ? Promise.reject(new HttpFailure({ kind: 'connectionError' })) : api.fetchCodRemittances(),
    submitCodRemittance: (kobo, reference) => api.submitCodRemittance(kobo, reference),
  };
  await renderPushedPage(() => <CodRemittanceScreen api={flaky} />, <Text>home</Text>);
  await screen.findByText('COD float');
  const claims = screen.getAllByTestId('cod-claim').length;
  failList = true;
  fireEvent.changeText(screen.getByTestId('cod-amount'), '10');
  fireEvent.changeText(screen.getByTestId('cod-reference'), 'SMALL/1');
  fireEvent.press(screen.getByText('Submit remittance'));
  expect(await screen.findByText('Could not load remittances')).toBeTruthy();
  // The label returns only when `submitting` is false again, so the submission has fully finished
  // before the cards are counted.
  await waitFor(() => expect(screen.getByText('Submit remittance')).toBeTruthy());
  // The new claim is on the server but its list never arrived, so the count is unchanged.
  expect(screen.getAllByTestId('cod-claim')).toHaveLength(claims);
});
