import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A running stand-in platform child process. */
export interface StandIn {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

const repoRoot = resolve(__dirname, '..', '..', '..');
const cliPath = join(repoRoot, 'platform-sim', 'src', 'cli.ts');
const listeningLine = /Dravonel stand-in listening at (http:\/\/\S+)/;
const startTimeoutMs = 30_000;

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

/**
 * Starts the stand-in on a free port with a fresh data dir, dev mode on and the dispatch simulator off
 * (tests drive offers through the dev API); `env` overrides any of that.
 */
export function startStandIn(env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dravonel-stand-in-'));
  const child = spawn(process.execPath, ['--import', 'tsx', cliPath], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_MODE: '1',
      DISPATCH_SIMULATOR: '0',
      QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const close = async (): Promise<void> => {
    const exited = waitForExit(child);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };

  return new Promise<StandIn>((resolveStart, rejectStart) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const fail = (reason: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void close().then(() => rejectStart(new Error(`${reason}\n${stderr}`)));
    };
    const timer = setTimeout(() => fail('The stand-in did not start in time.'), startTimeoutMs);
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.stdout?.on('data', (chunk: string) => {
      if (settled) return;
      stdout += chunk;
      const match = listeningLine.exec(stdout);
      if (!match) return;
      settled = true;
      clearTimeout(timer);
      resolveStart({ url: match[1], dataDir, close });
    });
    child.once('exit', (code) => fail(`The stand-in exited early (code ${String(code)}).`));
    child.once('error', (error) => fail(`The stand-in could not be spawned: ${error.message}`));
  });
}

export interface DevSms {
  to: string;
  body: string;
  code: string | null;
  created_at: string;
}

export interface DevRider {
  id: string;
  phone: string;
  rider_type: string;
  kyc_status: string;
  is_online: boolean;
}

export interface DevWallet {
  riderWallet: { balance_minor: number; pending_minor: number };
  withdrawals: { amount_minor: number; status: string; reference: string }[];
  bank_accounts: { bank_code: string; kyc_status: string; resolved_account_name: string }[];
}

export interface DevLocation {
  lat: number;
  lng: number;
  recorded_at: string;
}

export interface DevSos {
  id: string;
  rider_id: string;
  lat: number | null;
  lng: number | null;
  note: string | null;
  created_at: string;
}

export interface DevDelivery {
  status: string;
  deliveries: {
    method: string;
    photo_key: string | null;
    rider_lat: number | null;
    rider_lng: number | null;
    proof_id: string | null;
  }[];
  ledger: { kind: string; amount_minor: number }[];
}

export interface DevStatusEntry {
  status: string;
  actor: string;
  rider_lat: number | null;
  rider_lng: number | null;
  /** When the phone said the rider did it. */
  client_ts: string | null;
}

export interface DevWarehouseBatch {
  batch: { id: string; status: string; order_count: number; picked_up: boolean };
  pickup_token: string;
  pickup_qr: string;
  handshake_pin: string;
  parcels: { order_id: string; barcode: string; sequence_index: number; status: string }[];
}

export interface PushNotificationText {
  title: string;
  body: string;
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

/**
 * One JSON request over Node's own HTTP client: the jest environment replaces `fetch` and
 * XMLHttpRequest with mocks, so helpers that must reach the real stand-in cannot use them.
 */
export function httpJson(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        headers: payload === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            // Not JSON (e.g. a web page): keep the text.
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function devCall<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const answer = await httpJson(method, `${base}${path}`, body);
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return (answer.body ?? {}) as T;
}

/** Typed calls of the stand-in's dev API, so integration tests read as steps. */
export function devApi(url: string) {
  const base = url.replace(/\/$/, '');
  const rider = (id: string) => `/dev/api/riders/${encodeURIComponent(id)}`;
  return {
    /** Messages to `phone`, newest first. */
    sms: async (phone: string): Promise<DevSms[]> =>
      (await devCall<{ items: DevSms[] }>(base, 'GET', `/dev/api/sms?to=${encodeURIComponent(phone)}`)).items,
    /** The code of the newest message to `phone` that carries one. */
    latestCode: async (phone: string): Promise<string> => {
      const items = await devApi(base).sms(phone);
      const code = items.find((m) => m.code)?.code;
      if (!code) throw new Error(`no SMS code was sent to ${phone}`);
      return code;
    },
    riders: async (): Promise<DevRider[]> =>
      (await devCall<{ items: DevRider[] }>(base, 'GET', '/dev/api/riders')).items,
    riderByPhone: async (phone: string): Promise<DevRider> => {
      const found = (await devApi(base).riders()).find((r) => r.phone === phone);
      if (!found) throw new Error(`no rider with phone ${phone}`);
      return found;
    },
    setKyc: (id: string, status: 'approved' | 'rejected' | 'pending', reason?: string) =>
      devCall<Record<string, unknown>>(
        base,
        'POST',
        `${rider(id)}/kyc`,
        reason ? { status, reason } : { status },
      ),
    sendOffer: (id: string, body: Record<string, unknown> = {}) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/offers`, body),
    assignOrder: (id: string, body: Record<string, unknown> = {}) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/orders`, body),
    push: (id: string, data: Record<string, string>, notification?: PushNotificationText) =>
      devCall<Record<string, unknown>>(
        base,
        'POST',
        `${rider(id)}/push`,
        notification ? { data, notification } : { data },
      ),
    /** The rider's phones lose their push connection; pushes sent until they reconnect are held. */
    dropPush: (id: string) => devCall<{ dropped: number }>(base, 'POST', `${rider(id)}/push/drop`),
    setZone: (id: string, zoneId: string) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/zone`, { zone_id: zoneId }),
    /** The platform proposes `zoneId` as the rider's new earning zone, for the rider to accept or decline. */
    proposeZone: (id: string, zoneId: string) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/zone`, {
        zone_id: zoneId,
        as_candidate: true,
      }),
    /** The order's status, its delivery confirmations and the payout entries it earned. */
    delivery: (orderId: string) =>
      devCall<DevDelivery>(base, 'GET', `/dev/api/orders/${encodeURIComponent(orderId)}/delivery`),
    /** Every status the order went through, oldest first. */
    statusHistory: async (orderId: string): Promise<DevStatusEntry[]> =>
      (
        await devCall<{ history: DevStatusEntry[] }>(
          base,
          'GET',
          `/dev/api/orders/${encodeURIComponent(orderId)}/history`,
        )
      ).history,
    setDeviceBinding: (id: string, required: boolean) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/offline-proof`, {
        device_binding_required: required,
      }),
    /** A warehouse batch offered to the rider: what the warehouse shows (pickup QR, PIN, parcel barcodes). */
    createBatch: (id: string, body: { orders?: number; per_order_payout_minor?: number } = {}) =>
      devCall<DevWarehouseBatch>(base, 'POST', `${rider(id)}/batches`, body),
    batch: (batchId: string) =>
      devCall<DevWarehouseBatch>(base, 'GET', `/dev/api/batches/${encodeURIComponent(batchId)}`),
    locations: async (id: string): Promise<DevLocation[]> =>
      (await devCall<{ items: DevLocation[] }>(base, 'GET', `${rider(id)}/locations`)).items,
    /** Posts a message to an order's chat as its merchant. */
    merchantChat: (orderId: string, body: string) =>
      devCall<Record<string, unknown>>(base, 'POST', `/dev/api/orders/${encodeURIComponent(orderId)}/chat`, {
        body,
      }),
    /** SOS alerts received, newest first. */
    sosAlerts: async (): Promise<DevSos[]> =>
      (await devCall<{ items: DevSos[] }>(base, 'GET', '/dev/api/sos')).items,
    /** Approves every pending cash remittance of the rider (a rider id, not a phone). */
    /** The rider's wallet summary, withdrawals (newest first) and linked bank accounts. */
    wallet: (id: string) => devCall<DevWallet>(base, 'GET', `${rider(id)}/wallet`),
    creditWallet: (id: string, amountMinor: number) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/wallet/credit`, {
        amount_minor: amountMinor,
      }),
    /** A ledger entry of any kind and sign; `created_at` (ISO 8601) backdates it. */
    addLedgerEntry: (
      id: string,
      entry: { kind: string; amount_minor: number; created_at?: string; reference?: string },
    ) => devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/ledger`, entry),
    approveRemittances: (id: string) =>
      devCall<Record<string, unknown>>(base, 'POST', `${rider(id)}/cod-remittances/approve`),
  };
}
