// The mobile data one on-duty hour costs: the location posts the engine makes on the courier-hour trace,
// the socket's heartbeat, and the home screen's 20 s pending-offer poll, which runs only while the socket
// is down. Each request is sent to the real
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

async function signedIn(url: string): Promise<{ token: string; riderId: string }> {
  await httpJson('POST', `${url}/v1/auth/rider/phone-otp/request`, { phone: FLEET_RIDER });
  const code = await devApi(url).latestCode(FLEET_RIDER);
  const answer = await httpJson('POST', `${url}/v1/auth/rider/phone-otp/verify`, {
    phone: FLEET_RIDER,
    code,
  });
  const body = answer.body as { access_token?: string; rider_id?: string };
  if (!body.access_token || !body.rider_id) throw new Error('sign-in gave no session');
  return { token: body.access_token, riderId: body.rider_id };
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
    const { token, riderId } = await signedIn(standIn.url);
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

    const rows: [string, number, number, number][] = [
      ['location posts', posts.length, postBytes, posts.length * FRAMING_PER_EXCHANGE],
      ['socket heartbeat', heartbeats, heartbeats * HEARTBEAT_BYTES, heartbeats * FRAMING_PER_HEARTBEAT],
      [
        'pending-offer poll, only while the socket is down',
        polls,
        polls * pollBytes,
        polls * FRAMING_PER_EXCHANGE,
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
    info('total with the socket up all hour', `${kb(totals[0] + totals[1])} per on-duty hour`);
    info('total with the socket down all hour', `${kb(totals[0] + totals[2])} per on-duty hour`);
  } finally {
    await standIn.close();
  }
}
