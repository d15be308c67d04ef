/*
 * Renders the delivery proof screen against a local HTTP server and checks both what the rider
 * reads and how many requests go out. One server answers for the whole suite, while show() empties
 * its request log and mounts a new screen with new fakes for storage, picker and files. The tests
 * then type and press as a rider would, and wait inside act until the server's answer has changed
 * the screen. The last group repeats the wrong-code and right-code path in four other languages,
 * taking the expected wording from the loaded catalogues.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Catalogue } from '../../i18n/catalogue';
import { loadCatalogue } from '../../i18n/catalogue_loader';
import { texts } from '../../i18n/texts';
import { PodCameraOrder } from '../../services/pod_camera_order';
import { PodDraftStore } from '../../services/pod_draft_store';
import { apiContext } from '../../testing/api_context';
import { FakeSecureStore } from '../../testing/fake_secure_store';
import { FakeImagePicker, FakePickedFiles } from '../../testing/onboarding_harness';
import { sendJson, startTestServer, type TestServer } from '../../testing/test_server';
import { renderPushedPage } from '../../testing/ui_harness';
import { until } from '../../testing/until';
import type { PodDeps } from './pod_order_controller';
import { PodOrderScreen } from './pod_order_screen';

describe('PodOrderScreen', () => {
  let server: TestServer;

  // The replies depend on nothing but the URL ending and the posted code, so no test leaves state
  // in the server for the next one.
  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      // The 30 comes back on screen in the countdown test, as "Resend OTP in 30s" and "You can
      // resend in 30 s".
      if (request.url.endsWith('/pod-otp/request')) sendJson(response, 200, { cooldown_sec: 30 });
      else if (request.url.endsWith('/pod-otp/verify')) {
        // One code is accepted: 246810 gets a 200, while 135790, or a body without a code, gets a
        // 422 with invalid_code.
        const right = (JSON.parse(request.body) as { code?: unknown }).code === '246810';
        if (right) sendJson(response, 200, { status_updated: true });
        else sendJson(response, 422, { error: 'invalid_code' });
      } else sendJson(response, 404, { error: 'not_found' });
    });
  });
  afterAll(() => server.close());

  // Call this first in each test; left without a reference, the screen has to fall back to the
  // order id.
  async function show(reference?: string) {
    // The log is shared through the one server, so it is emptied here; otherwise the request
    // counts below would include those of earlier tests.
    server.requests.length = 0;
    const { api } = await apiContext(server.url, { rider_access_token: 'a', rider_id: 'r1' });
    const deps: PodDeps = {
      api,
      keys: { prefetch: async () => undefined, held: async () => undefined },
      queue: { queue: async () => undefined as never },
      session: { riderId: 'r1' },
      installId: { getOrCreate: async () => 'install-id-0001' },
      randomUuid: () => '3b241101-e2bb-4255-8caf-4136c566a962',
      picker: new FakeImagePicker(),
      files: new FakePickedFiles(),
      cameraOrder: new PodCameraOrder({
        store: new FakeSecureStore(),
        session: { riderId: 'r1' },
        orders: { getCachedOrders: () => [] },
      }),
      drafts: new PodDraftStore({
        store: new FakeSecureStore(),
        session: { riderId: 'r1', onSessionEnd: () => ({ cancel: () => {} }) },
        orders: { getCachedOrders: () => [] },
      }),
      // There is no position to be had in these tests, so whatever they expect must be reached
      // without one.
      currentPosition: () => Promise.reject(new Error('no fix')),
      now: () => new Date(),
      showSnackbar: () => {},
      close: () => {},
    };
    await renderPushedPage(
      () => (
        <PodOrderScreen
          orderId="ord_1234567890"
          reference={reference}
          address="3 Awolowo Road"
          onDone={() => {}}
          deps={deps}
        />
      ),
      <Text>Order</Text>,
    );
    // Lets promise work begun by the mount settle, with its state updates inside act, before a
    // test queries the screen.
    await act(async () => {});
  }

  test('the order card names the order by its reference, else its whole id, and the address', async () => {
    await show('LFM-834139');
    expect(screen.getByTestId('pod-order-id')).toHaveTextContent('LFM-834139');
    expect(screen.getByText('3 Awolowo Road')).toBeTruthy();
  });

  test('without a reference the card shows the whole id', async () => {
    await show();
    expect(screen.getByTestId('pod-order-id')).toHaveTextContent('ord_1234567890');
  });

  test('a typed code of 3 characters is refused on screen and sends nothing', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '123');
    fireEvent.press(screen.getByText('Confirm delivery'));
    expect(screen.getByTestId('pod-feedback-warning')).toBeTruthy();
    expect(screen.getByText('Enter the OTP code from the customer.')).toBeTruthy();
    // Pending promise work gets a turn before the log is read, so the empty list isn't merely read
    // too early.
    await act(async () => {});
    expect(server.requests).toEqual([]);
  });

  test('the SMS button counts down and is disabled until it may send again', async () => {
    await show();
    fireEvent.press(screen.getByText('Request customer OTP (SMS)'));
    // The answer comes over a real HTTP round trip, so the test polls for the countdown label
    // instead of flushing once.
    await act(() => until(() => screen.queryByText('Resend OTP in 30s') !== null, 'the countdown'));
    expect(screen.getByTestId('pod-sms-button')).toBeDisabled();
    expect(screen.getByText('OTP sent. You can resend in 30 s. Ask the customer for the code.')).toBeTruthy();
    // Pressing the disabled button again must add nothing: the log still holds the single request
    // from the first press.
    fireEvent.press(screen.getByTestId('pod-sms-button'));
    await act(async () => {});
    expect(server.requests).toHaveLength(1);
  });

  describe.each(['pcm', 'yo', 'ha', 'ig'] as const)('in %s', (language) => {
    let catalogue: Catalogue;
    // The bundle has to be registered before the test switches to the language, or the lookups
    // would not find its wording.
    beforeAll(async () => {
      catalogue = await loadCatalogue(language);
      texts.addResourceBundle(language, 'translation', catalogue.texts);
    });
    // The texts object is shared by all tests, and those above find their controls by English
    // wording, so English is put back each time.
    afterEach(() => act(() => texts.changeLanguage('en')));

    test("the screen, a wrong code's refusal and a right code's confirmation read in the rider's language", async () => {
      // Expected strings are read from the catalogue itself, so rewording a translation doesn't
      // break the test.
      const own = (catalogue.texts as { delivery: Record<string, Record<string, string>> }).delivery;
      await show();
      // The switch comes after mounting, so the open screen has to redraw its texts in the new
      // language.
      await act(() => texts.changeLanguage(language));
      for (const text of [own.pod.title, own.pod.requestCode, own.pod.photo, own.pod.confirm])
        expect(screen.getByText(text)).toBeTruthy();
      const code = screen.getByLabelText(own.pod.codeLabel);
      fireEvent.changeText(code, '135790');
      fireEvent.press(screen.getByText(own.pod.confirm));
      await act(() => until(() => screen.queryByTestId('pod-feedback-error') !== null, 'the refusal'));
      expect(screen.getByText(own.refusal.invalidCode)).toBeTruthy();
      // The same field is overwritten after the refusal, which shows that a wrong code leaves the
      // screen usable for another try.
      fireEvent.changeText(code, '246810');
      fireEvent.press(screen.getByText(own.pod.confirm));
      await act(() => until(() => screen.queryByTestId('pod-feedback-success') !== null, 'the confirmation'));
      expect(screen.getByText(own.confirmed.orderUpdated)).toBeTruthy();
    });
  });
});
