/*
 * Starts a complete server for a test and drives it from outside, over HTTP and socket.io, as a
 * client app would. A test starts it, signs a phone in with the code read from the server's SMS
 * outbox, and passes the resulting access token to later calls and uploads. Opened sockets are
 * collected in one list, which closing works through before it stops the server, so a test should
 * end with close.
 */
import { io as connectSocket, type Socket } from 'socket.io-client';
import { createServer, type SimServer } from '../server.ts';
import type { SimOptions } from '../settings.ts';
import { testImages } from './images.ts';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Session {
  riderId: string;
  accessToken: string;
  refreshToken: string;
}

export interface Harness {
  sim: SimServer;
  url: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The newest SMS code sent to `phone` (read from the outbox). */
  lastCode(phone: string): string;
  signIn(phone: string): Promise<Session>;
  /** Presigns and PUTs a small image of `type`; answers its storage key. */
  upload(token: string, type: 'image/jpeg' | 'image/png', purpose?: string): Promise<string>;
  socket(auth: Record<string, unknown>): Socket;
  close(): Promise<void>;
}

/** A real stand-in on a free port with a fresh data dir, plus small HTTP helpers. */
export async function startHarness(options: Partial<SimOptions> = {}): Promise<Harness> {
  // The caller's options are spread last and so win over these defaults. A tick of 3,600,000 ms is
  // one hour, which keeps the periodic jobs out of a short test.
  const sim = await createServer({
    quiet: true,
    devMode: true,
    otpResendCooldownSec: 0,
    tickIntervalMs: 3_600_000,
    ...options,
  });
  const sockets: Socket[] = [];

  // Error statuses are returned, not thrown, so a test can assert on a refusal.
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    // Only undefined means no body: null, 0 and false are still sent as JSON.
    if (o.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers,
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    // Read as text first, because response.json() would throw on an empty answer; empty or
    // non-JSON answers leave body as {}.
    const text = await response.text();
    let body: Record<string, unknown> = {};
    if (text && (response.headers.get('content-type') ?? '').includes('json')) {
      body = JSON.parse(text) as Record<string, unknown>;
    }
    return { status: response.status, body, headers: response.headers };
  };

  const lastCode = (phone: string): string => {
    // Messages without a code are skipped; the first match is the newest only while the outbox
    // lists newest first.
    const code = sim.ctx.sms.list(phone).find((m) => m.code)?.code;
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  };

  const signIn = async (phone: string): Promise<Session> => {
    const requested = await call('POST', '/v1/auth/rider/phone-otp/request', { body: { phone } });
    if (requested.status !== 200) throw new Error(`code request answered ${requested.status}`);
    const verified = await call('POST', '/v1/auth/rider/phone-otp/verify', {
      body: { phone, code: lastCode(phone) },
    });
    if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
    return {
      riderId: String(verified.body.rider_id),
      accessToken: String(verified.body.access_token),
      refreshToken: String(verified.body.refresh_token),
    };
  };

  const upload = async (
    token: string,
    type: 'image/jpeg' | 'image/png',
    purpose?: string,
  ): Promise<string> => {
    const signed = await call('POST', '/v1/riders/me/uploads/pod-photo-presign', {
      token,
      body: { content_type: type, ...(purpose ? { purpose } : {}) },
    });
    const url = String((signed.body.upload as Record<string, unknown> | undefined)?.url);
    // Bypasses call, which would turn the image into JSON. No bearer token is needed since the URL
    // carries its signature, but the content type must equal the signed one.
    const response = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': type },
      body: testImages[type],
    });
    if (response.status !== 200) throw new Error(`storage PUT answered ${response.status}`);
    return String(signed.body.storage_key);
  };

  const socket = (auth: Record<string, unknown>): Socket => {
    // forceNew gives each socket its own connection, so sockets with different auth don't share
    // one; without reconnection a refusal stays final.
    const s = connectSocket(sim.url, {
      transports: ['websocket'],
      auth,
      reconnection: false,
      forceNew: true,
    });
    sockets.push(s);
    return s;
  };

  const close = async (): Promise<void> => {
    for (const s of sockets) s.disconnect();
    await sim.close();
  };

  return { sim, url: sim.url, call, lastCode, signIn, upload, socket, close };
}

/** Resolves with the first `event` payload the socket receives. */
export function nextEvent(socket: Socket, event: string): Promise<unknown> {
  // Attach this before triggering the event: earlier payloads are missed, and there is no timeout.
  return new Promise((resolve) => socket.once(event, resolve));
}

/** Resolves once connected, rejects with the server's refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}
