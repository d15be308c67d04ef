import type http from 'node:http';

import type { ImagePicker, PhotoOptions, PickedImage } from '../platform/image_picker';
import type { PickedFiles } from '../platform/picked_files';
import type { OnboardingDeps, Schedule } from '../screens/onboarding/onboarding_deps';
import { apiContext, type ApiContext } from './api_context';
import { FakeGeolocation, fix } from './fake_geolocation';
import { sendJson, startTestServer, type RecordedRequest, type TestServer } from './test_server';

export type Reply = [status: number, body?: unknown];
/** An answer, or `'stall'` for a request that is never answered. */
export type Route = (request: RecordedRequest, body: Record<string, unknown>) => Reply | 'stall';

/** The sign-up platform a test scripts: a route per "METHOD /path" (query left off), with defaults. */
export class ScriptedPlatform {
  readonly routes = new Map<string, Route>();
  private readonly _stalled: http.ServerResponse[] = [];

  constructor(readonly server: TestServer) {}

  static async start(): Promise<ScriptedPlatform> {
    let platform: ScriptedPlatform | undefined;
    const server = await startTestServer((request, response) => platform?._answer(request, response));
    platform = new ScriptedPlatform(server);
    platform.reset();
    return platform;
  }

  get url(): string {
    return this.server.url;
  }

  /** Back to a fresh unverified rider with one zone on offer, a rate card, two banks and nothing linked. */
  reset(): void {
    this.routes.clear();
    this.server.requests.length = 0;
    const url = this.server.url;
    this.on('GET /v1/riders/me', () => [200, { id: 'r1', kyc_status: 'unverified', zone_ids: [] }]);
    this.on('PATCH /v1/riders/me', () => [200, {}]);
    this.on('GET /v1/riders/me/bank/accounts', () => [200, { items: [] }]);
    this.on('POST /v1/riders/me/uploads/pod-photo-presign', (_r, body) => [
      200,
      {
        upload: { url: `${url}/storage/${String(body.purpose)}.jpg`, headers: { 'x-amz-acl': 'private' } },
        storage_key: `${String(body.purpose)}/r1/key.jpg`,
      },
    ]);
    this.on('PUT /storage/kyc_id.jpg', () => [200, {}]);
    this.on('PUT /storage/kyc_selfie.jpg', () => [200, {}]);
    this.on('POST /v1/riders/me/kyc', () => [200, { ok: true, kyc_status: 'pending' }]);
    this.on('GET /v1/riders/me/pricing-zones', () => [
      200,
      { available_zones: [{ zone_id: 'yaba', zone_name: 'Yaba' }], active_zone_ids: [] },
    ]);
    this.on('POST /v1/riders/me/pricing-zones', () => [200, { ok: true }]);
    this.on('POST /v1/riders/me/pricing-zones/switch-request', () => [200, { ok: true }]);
    this.on('GET /v1/public/pricing/rate-card-preview', () => [
      200,
      {
        ok: true,
        zone: { name: 'Yaba' },
        rate_card: { base_fare_naira: 350.5, per_km_rate_naira: 80, base_distance_km: 3 },
      },
    ]);
    this.on('GET /v1/riders/me/bank/banks', () => [
      200,
      { banks: [{ code: '058', name: 'GTBank' }, { code: '044' }] },
    ]);
    this.on('POST /v1/riders/me/bank/resolve', () => [200, { account_name: 'ADA OBI' }]);
    this.on('POST /v1/riders/me/bank/accounts', () => [
      201,
      { kyc_status: 'auto_verified', account_number_masked: '••••6789' },
    ]);
  }

  on(route: string, answer: Route): void {
    this.routes.set(route, answer);
  }

  /** Bodies of the requests to "METHOD /path", oldest first. */
  sent(route: string): Record<string, unknown>[] {
    return this.requestsTo(route).map((r) => (r.body ? (JSON.parse(r.body) as Record<string, unknown>) : {}));
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route);
  }

  async close(): Promise<void> {
    for (const response of this._stalled) response.destroy();
    await this.server.close();
  }

  private _answer(request: RecordedRequest, response: http.ServerResponse): void {
    const route = this.routes.get(`${request.method} ${request.url.split('?')[0]}`);
    if (!route) return sendJson(response, 404, { error: 'not_found', message: 'No such route.' });
    let body: Record<string, unknown> = {};
    try {
      body = request.body && !request.url.startsWith('/storage/') ? JSON.parse(request.body) : {};
    } catch {
      body = {};
    }
    const reply = route(request, body);
    if (reply === 'stall') {
      this._stalled.push(response);
      return;
    }
    const [status, answer] = reply;
    if (answer === undefined) {
      response.statusCode = status;
      response.end();
      return;
    }
    sendJson(response, status, answer);
  }
}

/**
 * One scripted answer: a photo, a cancel (undefined), an error the picker raises, or "app ended": the
 * system ended the app behind the picker, which never answers it.
 */
/** A promise stands for a photo still being scaled, handed over when the test settles it. */
type PickerAnswer = PickedImage | undefined | Error | 'app ended' | Promise<PickedImage | undefined>;

function answer(next: PickerAnswer): Promise<PickedImage | undefined> {
  if (next === 'app ended') return new Promise(() => {});
  if (next instanceof Promise) return next;
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(next);
}

/** The camera and gallery: each answers the next scripted answer, or cancels when none is left. */
export class FakeImagePicker implements ImagePicker {
  readonly camera: PickerAnswer[] = [];
  readonly gallery: PickerAnswer[] = [];
  readonly calls: string[] = [];

  async takePhoto(options: PhotoOptions) {
    this.calls.push(`camera ${options.quality}${options.camera === 'front' ? ' front' : ''}`);
    return answer(this.camera.shift());
  }

  async pickFromGallery(options: { quality: number }) {
    this.calls.push(`gallery ${options.quality}`);
    return answer(this.gallery.shift());
  }

  /** A photo the camera handed over after the system ended the activity; given once. */
  pending: PickedImage | undefined;

  async pendingPhoto() {
    const pending = this.pending;
    this.pending = undefined;
    return pending;
  }
}

/** Picked files held in memory; `discarded` lists what the app removed. */
export class FakePickedFiles implements PickedFiles {
  readonly contents = new Map<string, Uint8Array<ArrayBuffer>>();
  readonly discarded: string[] = [];

  add(uri: string, fileName = uri.split('/').pop()): PickedImage {
    this.contents.set(uri, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    return { uri, fileName };
  }

  async readBytes(uri: string) {
    const bytes = this.contents.get(uri);
    if (!bytes) throw new Error(`no file at ${uri}`);
    return bytes;
  }

  async discard(uri: string) {
    this.discarded.push(uri);
    this.contents.delete(uri);
  }
}

/** Timers a test fires by hand; `live` holds those still waiting. */
export class FakeTimers {
  readonly live = new Set<{ ms: number; run: () => void }>();

  readonly schedule: Schedule = (ms, run) => {
    const timer = { ms, run };
    this.live.add(timer);
    return () => this.live.delete(timer);
  };

  fireAll(): void {
    const due = [...this.live];
    this.live.clear();
    for (const timer of due) timer.run();
  }
}

/** Push handling as the pending step sees it. */
export class FakeKycPush {
  listeners: ((status: string) => void)[] = [];
  deregistered = 0;

  addKycListener(listener: (status: string) => void) {
    this.listeners.push(listener);
  }

  removeKycListener(listener: (status: string) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  async deregisterToken() {
    this.deregistered += 1;
  }

  send(status: string): void {
    for (const listener of [...this.listeners]) listener(status);
  }
}

export interface OnboardingHarness {
  deps: OnboardingDeps;
  context: ApiContext;
  picker: FakeImagePicker;
  files: FakePickedFiles;
  timers: FakeTimers;
  push: FakeKycPush;
  geolocation: FakeGeolocation;
}

/** A signed-in rider with the given stored KYC status, over the real API client and the scripted platform. */
export async function onboardingHarness(
  platform: ScriptedPlatform,
  kycStatus?: string,
  uploadTimeLimitMs = 60_000,
): Promise<OnboardingHarness> {
  const stored: Record<string, string> = {
    rider_access_token: 'acc-1',
    rider_refresh_token: 'ref-1',
    rider_id: 'r1',
  };
  if (kycStatus !== undefined) stored.rider_kyc_status = kycStatus;
  const context = await apiContext(platform.url, stored, { uploadTimeLimitMs });
  const picker = new FakeImagePicker();
  const files = new FakePickedFiles();
  const timers = new FakeTimers();
  const push = new FakeKycPush();
  const geolocation = new FakeGeolocation();
  geolocation.current = fix(6.5243793, 3.3792057);
  const deps: OnboardingDeps = {
    auth: context.auth,
    api: context.api,
    push,
    geolocation,
    imagePicker: picker,
    files,
    schedule: timers.schedule,
  };
  return { deps, context, picker, files, timers, push, geolocation };
}
