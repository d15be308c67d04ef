import type { BrowserContext, CDPSession, Page, Request, WebSocketRoute } from '@playwright/test';

/** A location post's identity: the id the app gave its fix, else the fix itself. */
export function fixKey(body: string | null): string | undefined {
  if (!body) return undefined;
  try {
    const fix = JSON.parse(body) as { lat?: unknown; lng?: unknown; accuracy_m?: unknown; fix_id?: unknown };
    if (typeof fix.fix_id === 'string') return `id:${fix.fix_id}`;
    if (typeof fix.lat !== 'number' || typeof fix.lng !== 'number') return undefined;
    return `${fix.lat},${fix.lng},${typeof fix.accuracy_m === 'number' ? fix.accuracy_m : ''}`;
  } catch {
    return undefined;
  }
}

/** A key that names one fix however often it was posted: it must be stored exactly once. */
export const namesOneFix = (key: string) => key.startsWith('id:');

const locationPost = /\/v1\/riders\/[^/]+\/location$/;

/**
 * What the browser sent the stand-in: every location post with its outcome, and the requests still in
 * flight (a clock jump while one waits would time it out for no reason of the app's).
 */
export class TrafficLog {
  /** Fix key → posts the stand-in answered with 2xx. */
  readonly fixesAccepted = new Map<string, number>();
  /** Fixes whose post failed at least once (the app's outbox then holds them). */
  readonly fixesFailed = new Set<string>();
  private readonly inFlight = new Set<Request>();

  constructor(
    context: BrowserContext,
    private readonly origin: string,
  ) {
    context.on('request', (request) => {
      // The push stream stays open for good; it is no request the clock could time out.
      if (request.url().startsWith(origin) && !request.url().includes('/push/stream'))
        this.inFlight.add(request);
    });
    context.on('requestfailed', (request) => {
      this.inFlight.delete(request);
      if (process.env.SOAK_DEBUG && !request.url().includes('/location')) {
        console.log(`  failed ${request.method()} ${new URL(request.url()).pathname}`);
      }
      this.noteFix(request, false);
    });
    context.on('requestfinished', (request) => {
      this.inFlight.delete(request);
      void request.response().then((response) => {
        if (process.env.SOAK_DEBUG && request.url().includes('dispatch-offers')) {
          console.log(`  ${response?.status()} ${request.method()} ${new URL(request.url()).pathname}`);
        } else if (process.env.SOAK_DEBUG && response && response.status() >= 400) {
          const path = new URL(request.url()).pathname;
          void response.text().then(
            (body) => console.log(`  ${response.status()} ${request.method()} ${path} ${body.slice(0, 160)}`),
            () => console.log(`  ${response.status()} ${request.method()} ${path}`),
          );
        }
        this.noteFix(request, !!response && response.ok());
      });
    });
  }

  private noteFix(request: Request, ok: boolean): void {
    if (request.method() !== 'POST' || !locationPost.test(new URL(request.url()).pathname)) return;
    const key = fixKey(request.postData());
    if (!key) return;
    if (ok) this.fixesAccepted.set(key, (this.fixesAccepted.get(key) ?? 0) + 1);
    else this.fixesFailed.add(key);
  }

  /** Waits until no request to the stand-in is open, up to `ceilingMs`. */
  async settle(page: Page, ceilingMs = 5_000): Promise<void> {
    const until = Date.now() + ceilingMs;
    while (this.inFlight.size > 0 && Date.now() < until) {
      await new Promise<void>((done) => {
        const poll = setInterval(() => {
          if (this.inFlight.size === 0 || Date.now() >= until || page.isClosed()) {
            clearInterval(poll);
            done();
          }
        }, 5);
      });
    }
    if (this.inFlight.size > 0 && process.env.SOAK_DEBUG) {
      console.log(`  still open: ${[...this.inFlight].map((r) => r.url()).join(', ')}`);
    }
  }
}

/**
 * The app's socket through a route, so it can be cut on purpose and, while the phone is offline, refused:
 * Playwright's offline mode does not reach a routed socket.
 */
export class SocketSwitch {
  private readonly open = new Set<WebSocketRoute>();
  private readonly handshaken = new Set<WebSocketRoute>();
  private refusing = false;
  cuts = 0;

  async install(context: BrowserContext): Promise<void> {
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (this.refusing) {
        void ws.close();
        return;
      }
      if (process.env.SOAK_DEBUG) console.log('  socket opens');
      const server = ws.connectToServer();
      this.open.add(ws);
      server.onMessage((message) => {
        // Engine.IO's open packet: from here on the page counts the server's heartbeat.
        if (typeof message === 'string' && message.startsWith('0')) this.handshaken.add(ws);
        ws.send(message);
      });
      ws.onMessage((message) => server.send(message));
      ws.onClose(() => {
        this.forget(ws);
        void server.close();
      });
      server.onClose(() => {
        this.forget(ws);
        void ws.close();
      });
    });
  }

  private forget(ws: WebSocketRoute): void {
    this.open.delete(ws);
    this.handshaken.delete(ws);
  }

  /**
   * The server pings on wall time while the page counts in shift time: each clock step the page gets a ping
   * (its pong goes on to the server, which takes it as a heartbeat), as it would over that much real time.
   */
  heartbeat(): void {
    for (const ws of this.handshaken) ws.send('2');
  }

  /** Closes every open socket; the app reconnects by itself. */
  async cut(): Promise<void> {
    this.cuts += 1;
    await Promise.all([...this.open].map((ws) => ws.close()));
    this.open.clear();
    this.handshaken.clear();
  }

  async refuse(refusing: boolean): Promise<void> {
    this.refusing = refusing;
    if (refusing) await Promise.all([...this.open].map((ws) => ws.close()));
  }
}

// Chromium's own lines for requests that found no network or no server: the faults the soak makes.
const expectedNetworkFailures = [
  /net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE|INCOMPLETE_CHUNKED_ENCODING|NETWORK_CHANGED|ABORTED|NETWORK_IO_SUSPENDED)/,
  /^WebSocket connection to .* failed/,
  /^WebSocket is already in CLOSING or CLOSED state/,
  // The stand-in answers an expired access token so; the app refreshes and repeats.
  /the server responded with a status of 401/,
];

/** Console errors and uncaught page errors that are not the soak's own network faults. */
export class ConsoleWatch {
  readonly unexpected: string[] = [];
  expectedCount = 0;

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (expectedNetworkFailures.some((pattern) => pattern.test(text))) this.expectedCount += 1;
      else this.unexpected.push(text);
    });
    page.on('pageerror', (error) => this.unexpected.push(`uncaught: ${error.message}`));
  }
}

declare global {
  interface Window {
    soakOfferShown?: (n: number) => void;
  }
}

/**
 * Reports each appearance of an offer card by the number the soak gave its merchant: a card that comes
 * back after it closed counts twice.
 */
export async function watchOfferCards(page: Page, shown: number[]): Promise<void> {
  await page.exposeFunction('soakOfferShown', (n: number) => {
    if (process.env.SOAK_DEBUG) console.log(`  card of offer ${n} shows`);
    shown.push(n);
  });
  await page.addInitScript(() => {
    let current: number | null = null;
    const look = () => {
      const card = document.querySelector('[data-testid="incoming-job-card"]');
      const match = card?.textContent ? /Soak Kitchen (\d+)/.exec(card.textContent) : null;
      const n = match ? Number(match[1]) : null;
      if (n !== null && n !== current) window.soakOfferShown?.(n);
      current = n;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** GPS fixes carry the phone's clock (the page's, in shift time), as a real fix's timestamp does. */
export async function shiftTimedGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const current = geo.getCurrentPosition.bind(geo);
    const retimed =
      (callback: PositionCallback): PositionCallback =>
      (position) =>
        callback({ coords: position.coords, timestamp: Date.now(), toJSON: () => position.toJSON() });
    geo.watchPosition = (ok, error, options) => watch(retimed(ok), error, options);
    geo.getCurrentPosition = (ok, error, options) => current(retimed(ok), error, options);
  });
}

/**
 * The page's JavaScript heap after a forced GC, less its compiled code: V8 compiles the app's functions as
 * they first run (a screen's first opening in a run of the page adds megabytes of bytecode and machine
 * code), and that is no memory the app holds on to.
 */
export async function appHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const code = await compiledCodeBytes(cdp);
  return (await cdp.send('Runtime.getHeapUsage')).usedSize - code;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + typeAt] === code) bytes += nodes[i + sizeAt];
  }
  return bytes;
}
