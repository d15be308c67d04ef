// The mobile data one on-duty hour costs: the location posts the engine makes on the courier-hour trace,
// the socket's heartbeat, the home screen's 20 s pending-offer poll, which runs only while the socket
// is down, the access token's refreshes, and the web build's push stream (its keep-alive comments and what
// each reconnect of it costs). Each request is sent to the real
// stand-in once over a kept-alive connection, with the headers an Android HTTP client sends, and its bytes
// are counted on the socket; TLS and TCP/IP framing are estimated on top.
import { Agent, request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';

import { devApi, httpJson, startStandIn } from '../app/src/testing/stand_in';
import { courierHourPosts } from './location_trace.bench';
import { info } from './report';

const FLEET_RIDER = '2348030000001';
const POLL_MS = 20_000;
const HOUR_MS = 3_600_000;
// Per exchange: a TLS record header and tag each way (29 B), and a TCP/IP header (40 B) for each of
// request, response and their two ACKs.
const FRAMING_PER_EXCHANGE = 2 * 29 + 4 * 40;
// Per heartbeat: the ping and the pong, each a TLS record in a TCP/IP segment with its ACK.
const FRAMING_PER_HEARTBEAT = 2 * 29 + 4 * 40;
// The engine.io heartbeat as WebSocket frames: "2" from the server (2-byte header), "3" back (masked, 6).
const HEARTBEAT_BYTES = 2 + 1 + 6 + 1;
// The stand-in's push stream writes this comment every 15 s (platform-sim/src/push/routes.ts), one HTTP
// chunk each: its length in hex and two line ends around it.
const PUSH_KEEP_ALIVE_MS = 15_000;
const PUSH_KEEP_ALIVE_BYTES = ': keep-alive\n\n'.length + 'e'.length + 4;
// Per keep-alive: one TLS record in a TCP/IP segment, and its ACK.
const FRAMING_PER_KEEP_ALIVE = 29 + 2 * 40;
// The stand-in's access token lifetime (ACCESS_TOKEN_TTL_SEC, default 900 s): one refresh each.
const ACCESS_TOKEN_TTL_MS = 900_000;

interface Exchange {
  bytes: number;
  status: number;
}

/** One request over `agent`'s single kept-alive socket; the bytes it moved both ways. */
function exchange(
  agent: Agent,
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => {
        const socket = req.socket as Socket;
        resolve({ bytes: socket.bytesWritten + socket.bytesRead, status: res.statusCode ?? 0 });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes of one exchange alone: the socket's count after it, less the count after a first warm-up one. */
async function bytesOf(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await exchange(agent, url, method, headers, body);
    const second = await exchange(agent, url, method, headers, body);
    if (second.status < 200 || second.status > 299)
      throw new Error(`${method} ${url} answered ${second.status}`);
    return second.bytes - first.bytes;
  } finally {
    agent.destroy();
  }
}

/** Bytes of one exchange on a connection already used once (by `warmUp`), e.g. a request spending a token. */
async function bytesAfterWarmUp(
  warmUp: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const first = await exchange(agent, warmUp, 'GET', headers);
    const second = await exchange(agent, url, method, headers, body);
    if (second.status < 200 || second.status > 299)
      throw new Error(`${method} ${url} answered ${second.status}`);
    return second.bytes - first.bytes;
  } finally {
    agent.destroy();
  }
}

/** Bytes of opening the push stream, up to its first comment: what each reconnect of it costs. */
function pushStreamHandshakeBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${url}/push/stream?token=bench-device-token-0001`,
      { headers: { ...headers, Accept: 'text/event-stream' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          if (!text.includes('\n\n')) return;
          const socket = req.socket as Socket;
          resolve(socket.bytesWritten + socket.bytesRead);
          req.destroy();
        });
      },
    );
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    req.end();
  });
}

async function signedIn(url: string): Promise<{ token: string; riderId: string; refreshToken: string }> {
  await httpJson('POST', `${url}/v1/auth/rider/phone-otp/request`, { phone: FLEET_RIDER });
  const code = await devApi(url).latestCode(FLEET_RIDER);
  const answer = await httpJson('POST', `${url}/v1/auth/rider/phone-otp/verify`, {
    phone: FLEET_RIDER,
    code,
  });
  const body = answer.body as { access_token?: string; rider_id?: string; refresh_token?: string };
  if (!body.access_token || !body.rider_id || !body.refresh_token) throw new Error('sign-in gave no session');
  return { token: body.access_token, riderId: body.rider_id, refreshToken: body.refresh_token };
}

async function pingIntervalMs(url: string): Promise<number> {
  const answer = await httpJson('GET', `${url}/socket.io/?EIO=4&transport=polling`);
  const text = String(answer.body);
  const open = JSON.parse(text.slice(text.indexOf('{'))) as { pingInterval?: number };
  if (!open.pingInterval) throw new Error('no engine.io handshake');
  return open.pingInterval;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const standIn = await startStandIn({ QUIET: '1' });
  try {
    const { token, riderId, refreshToken } = await signedIn(standIn.url);
    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
      'Accept-Encoding': 'gzip',
      'User-Agent': 'okhttp/4.12.0',
    };
    const posts = await courierHourPosts();
    const sample = JSON.stringify(posts[0]);
    const postUrl = `${standIn.url}/v1/riders/${riderId}/location`;
    const perPost = await bytesOf(postUrl, 'POST', headers, sample);
    const postBodies = posts.reduce((sum, body) => sum + JSON.stringify(body).length, 0);
    const postBytes = postBodies + posts.length * (perPost - sample.length);
    const pollBytes = await bytesOf(`${standIn.url}/v1/riders/me/dispatch-offers`, 'GET', headers);
    const polls = HOUR_MS / POLL_MS;
    const heartbeats = HOUR_MS / (await pingIntervalMs(standIn.url));
    const refreshes = HOUR_MS / ACCESS_TOKEN_TTL_MS;
    const { Authorization: _bearer, ...anonymous } = headers;
    const refreshBytes = await bytesAfterWarmUp(
      `${standIn.url}/v1/riders/me/dispatch-offers`,
      `${standIn.url}/v1/auth/rider/refresh`,
      'POST',
      anonymous,
      JSON.stringify({ refresh_token: refreshToken }),
    );
    const keepAlives = HOUR_MS / PUSH_KEEP_ALIVE_MS;
    const streamHandshake = await pushStreamHandshakeBytes(standIn.url, anonymous);

    const rows: [string, number, number, number][] = [
      ['location posts', posts.length, postBytes, posts.length * FRAMING_PER_EXCHANGE],
      ['socket heartbeat', heartbeats, heartbeats * HEARTBEAT_BYTES, heartbeats * FRAMING_PER_HEARTBEAT],
      [
        'pending-offer poll, only while the socket is down',
        polls,
        polls * pollBytes,
        polls * FRAMING_PER_EXCHANGE,
      ],
      ['access token refresh', refreshes, refreshes * refreshBytes, refreshes * FRAMING_PER_EXCHANGE],
      [
        'web push stream keep-alive',
        keepAlives,
        keepAlives * PUSH_KEEP_ALIVE_BYTES,
        keepAlives * FRAMING_PER_KEEP_ALIVE,
      ],
    ];
    console.log('One on-duty hour on the courier-hour trace (offers and order events not counted):');
    const totals: number[] = [];
    for (const [what, count, bytes, framing] of rows) {
      totals.push(bytes + framing);
      info(
        what,
        `${Math.round(count)} × ${Math.round(bytes / count)} B = ${kb(bytes)} in HTTP/WebSocket bytes, ${kb(bytes + framing)} with TLS and TCP/IP`,
      );
    }
    // Either way the token is refreshed; the push stream's keep-alive is the web build's alone.
    const always = totals[0] + totals[3];
    info('total with the socket up all hour', `${kb(always + totals[1])} per on-duty hour`);
    info('total with the socket down all hour', `${kb(always + totals[2])} per on-duty hour`);
    info('web build, add the push stream', `${kb(totals[4])} per hour of keep-alive`);
    info(
      'web push stream reconnect handshake',
      `${streamHandshake} B each (${kb(streamHandshake + FRAMING_PER_EXCHANGE)} with TLS and TCP/IP, TLS handshake not counted)`,
    );
  } finally {
    await standIn.close();
  }
}
