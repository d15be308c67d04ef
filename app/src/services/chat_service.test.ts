/*
 * Checks how wire maps become ChatMessage objects, then runs ChatService against a local HTTP
 * server and a socket made of plain event streams. A test sets the answer the server will give,
 * calls the service, and looks at the result, the recorded requests, the captured log lines or
 * what the streams emitted. The server is shared by all tests of the HTTP group, while each call
 * of service() builds a new ChatService.
 */
import { EventStream } from '../lib/event_stream';
import { setLogSink } from '../lib/log';
import type { WireMap } from '../lib/wire';
import { apiContext } from '../testing/api_context';
import { sendJson, startTestServer, type TestServer } from '../testing/test_server';
import { ChatMessage, ChatService } from './chat_service';

/**
 * Passed as the arrival time. It differs from the 10:15:30 used in the rows, so a result equal to
 * NOW shows that the fallback was taken.
 */
const NOW = Date.UTC(2024, 2, 1, 12, 0, 0);

describe('ChatMessage.fromMap', () => {
  // Only the fields listed in a row are compared. The row without a zone builds its expected value
  // from local date parts, so it holds whatever time zone the tests run in.
  test.each<[string, WireMap, Partial<ChatMessage>]>([
    [
      'a full message with a zone',
      {
        id: 'msg_1',
        order_id: 'ord_1',
        sender_type: 'rider',
        sender_id: 'rdr_1',
        sender_name: 'Amaka',
        body: 'Here',
        created_at: '2024-03-01T10:15:30.000Z',
      },
      { id: 'msg_1', senderName: 'Amaka', createdAtMs: Date.UTC(2024, 2, 1, 10, 15, 30), isRider: true },
    ],
    [
      'numbers as text, a null name',
      { id: 7, order_id: 42, sender_name: null },
      { id: '7', orderId: '42', senderName: undefined },
    ],
    ['no created_at', { id: 'm' }, { createdAtMs: NOW, senderType: '', body: '', isRider: false }],
    ['an unreadable created_at', { id: 'm', created_at: 'yesterday' }, { createdAtMs: NOW }],
    [
      'a time without a zone, read on the local clock',
      { id: 'm', created_at: '2024-03-01T10:15:30' },
      { createdAtMs: new Date(2024, 2, 1, 10, 15, 30).getTime() },
    ],
  ])('%s', (_case, map, expected) => {
    expect(ChatMessage.fromMap(map, NOW)).toMatchObject(expected);
  });
});

describe('ChatService over HTTP', () => {
  let server: TestServer;
  // The status and body of the next reply. The server reads it at each request, so a test can
  // change it between two calls.
  let answer: [number, unknown];
  let lines: string[];
  let restoreLog: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    server = await startTestServer((_request, response) => sendJson(response, answer[0], answer[1]));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restoreLog));

  async function service() {
    const { api } = await apiContext(server.url);
    const socket = {
      chatMessageEvents: new EventStream<WireMap>(),
      connections: new EventStream<void>(),
      joinOrderChatRoom: () => {},
      leaveOrderChatRoom: () => {},
    };
    return { chat: new ChatService({ api, socket, clock: { now: () => NOW } }), socket };
  }

  test('asks for 50 messages, then those before a message id, with the order id as one path segment', async () => {
    // The string entry is not an object, so it is dropped and the messages around it are kept.
    answer = [200, { messages: [{ id: 'a' }, 'junk', { id: 'b' }] }];
    const { chat } = await service();
    expect((await chat.fetchHistory('ord/1'))?.map((m) => m.id)).toEqual(['a', 'b']);
    await chat.fetchHistory('ord/1', 'msg 9');
    // Requests pile up across the tests on the shared server, so only the last two are compared.
    // The slash in the order id must arrive as %2F; left as it is, it would split the id into two
    // path segments.
    expect(server.requests.slice(-2).map((r) => r.url)).toEqual([
      '/v1/orders/ord%2F1/chat/messages?limit=50',
      '/v1/orders/ord%2F1/chat/messages?limit=50&before=msg%209',
    ]);
  });

  test('every page read is told to the history listeners; a failed read is not', async () => {
    const { chat } = await service();
    const pages: string[] = [];
    chat.historyPages.listen((page) =>
      pages.push(`${page.orderId}: ${page.messages.map((m) => m.id).join()}`),
    );
    answer = [200, { messages: [{ id: 'a' }, { id: 'b' }] }];
    await chat.fetchHistory('o1');
    // The failed read returns before the page is emitted, so listeners see only the first page and
    // never mistake a failure for an empty history.
    answer = [500, { error: 'internal_error' }];
    await chat.fetchHistory('o1', 'b');
    expect(pages).toEqual(['o1: a,b']);
  });

  // A successful reply with no usable list counts as an empty page, while a refusal gives
  // undefined. Callers rely on that difference to tell an empty chat from one that could not be
  // read.
  test.each<[string, [number, unknown], string[] | undefined]>([
    ['a body without messages', [200, {}], []],
    ['messages that are not a list', [200, { messages: 'x' }], []],
    ['a refusal', [404, { error: 'not_found' }], undefined],
  ])('%s', async (_case, reply, ids) => {
    answer = reply;
    const { chat } = await service();
    expect((await chat.fetchHistory('o'))?.map((m) => m.id)).toEqual(ids);
  });

  test('a send carries the client message id; a refusal is logged and gives nothing', async () => {
    answer = [201, { message: { id: 'msg_1', body: 'Hi' } }];
    const { chat } = await service();
    expect((await chat.sendMessage('o', 'Hi', 'cm-1'))?.id).toBe('msg_1');
    // An exact comparison: the request body holds these two fields and nothing else.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({ body: 'Hi', client_message_id: 'cm-1' });
    answer = [500, { error: 'internal_error' }];
    expect(await chat.sendMessage('o', 'Hi', 'cm-2')).toBeUndefined();
    expect(lines.some((l) => l.startsWith('[ChatService] sendMessage failed: '))).toBe(true);
  });

  test('listening turns socket payloads into messages until stopped', async () => {
    const { chat, socket } = await service();
    const seen: string[] = [];
    chat.messageStream.listen((m) => seen.push(m.body));
    chat.startListening();
    // Starting again cancels the earlier subscription before making a new one. If both stayed
    // live, the first event would be seen twice and the list would be 'once', 'once'.
    chat.startListening();
    socket.chatMessageEvents.emit({ id: '1', body: 'once' });
    chat.stopListening();
    socket.chatMessageEvents.emit({ id: '2', body: 'after' });
    expect(seen).toEqual(['once']);
  });
});
