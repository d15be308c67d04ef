/*
 * Stores order chat messages, reads them back and broadcasts new ones. Messages are ordered by
 * seq, the number the database gives on insert, and not by time, so two with the same timestamp
 * still have a fixed order. Clients see only the form made by messageJson, in answers and
 * broadcasts alike.
 */
import type { SimContext } from '../context.ts';
import { newId } from '../core/hash.ts';

export interface ChatRow {
  seq: number;
  id: string;
  order_id: string;
  sender_type: 'rider' | 'merchant' | 'system';
  sender_id: string;
  sender_name: string | null;
  body: string;
  created_at: number;
  client_message_id: string | null;
}

/**
 * Leaves out seq, which is internal, turns the stored milliseconds into an ISO string, and
 * includes the client id only when the message has one.
 */
export function messageJson(m: ChatRow): Record<string, unknown> {
  return {
    id: m.id,
    order_id: m.order_id,
    sender_type: m.sender_type,
    sender_id: m.sender_id,
    sender_name: m.sender_name,
    body: m.body,
    created_at: new Date(m.created_at).toISOString(),
    ...(m.client_message_id !== null ? { client_message_id: m.client_message_id } : {}),
  };
}

/** Newest first; with `before`, only messages older than that one (an unknown id gives none). */
export function history(ctx: SimContext, orderId: string, limit: number, before?: string): ChatRow[] {
  if (before === undefined) {
    return ctx.db
      .prepare<[string, number], ChatRow>(
        'SELECT * FROM chat_messages WHERE order_id = ? ORDER BY seq DESC LIMIT ?',
      )
      .all(orderId, limit);
  }
  // The inner query finds the cursor's seq within the same order. For an unknown id, or one from
  // another order, it gives NULL; comparing with NULL is never true, so no rows match.
  return ctx.db
    .prepare<[string, string, string, number], ChatRow>(
      `SELECT * FROM chat_messages WHERE order_id = ?
         AND seq < (SELECT seq FROM chat_messages WHERE id = ? AND order_id = ?)
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(orderId, before, orderId, limit);
}

export interface Sender {
  type: ChatRow['sender_type'];
  id: string;
  name: string | null;
}

/** The message this sender already posted to the order under `clientMessageId`, if any. */
export function postedByClientId(
  ctx: SimContext,
  orderId: string,
  senderId: string,
  clientMessageId: string,
): ChatRow | undefined {
  return ctx.db
    .prepare<[string, string, string], ChatRow>(
      'SELECT * FROM chat_messages WHERE order_id = ? AND sender_id = ? AND client_message_id = ?',
    )
    .get(orderId, senderId, clientMessageId);
}

/** Stores a message and sends it to the order's chat room and its rider, once per socket. */
export function postMessage(
  ctx: SimContext,
  orderId: string,
  riderId: string | null,
  sender: Sender,
  body: string,
  clientMessageId: string | null = null,
): ChatRow {
  // The seq of 0 only fills the type until the insert assigns the real one.
  const row: ChatRow = {
    seq: 0,
    id: newId('msg'),
    order_id: orderId,
    sender_type: sender.type,
    sender_id: sender.id,
    sender_name: sender.name,
    body,
    created_at: ctx.clock.now(),
    client_message_id: clientMessageId,
  };
  // A client id this sender already used in the order breaks the unique index, and the insert
  // throws before anything is broadcast.
  const result = ctx.db
    .prepare(
      'INSERT INTO chat_messages (id, order_id, sender_type, sender_id, sender_name, body, created_at, client_message_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.id,
      row.order_id,
      row.sender_type,
      row.sender_id,
      row.sender_name,
      row.body,
      row.created_at,
      row.client_message_id,
    );
  // seq is the table's integer primary key, so SQLite's last insert rowid is its value.
  const stored = { ...row, seq: Number(result.lastInsertRowid) };
  ctx.realtime.toOrderAndRider(orderId, riderId, 'order_chat_message', messageJson(stored));
  return stored;
}

/** The newest rider message of each order still waiting for a merchant answer, sent at or before `olderThan`. */
export function unansweredRiderMessages(ctx: SimContext, olderThan: number): ChatRow[] {
  // Only the last message of an order counts. If seq 5 is from the rider and 6 from the merchant
  // or the system, the order drops out; if 6 is also from the rider, only 6 is returned, once it
  // is old enough.
  return ctx.db
    .prepare<[number], ChatRow>(
      `SELECT m.* FROM chat_messages m
       WHERE m.seq = (SELECT MAX(seq) FROM chat_messages WHERE order_id = m.order_id)
         AND m.sender_type = 'rider' AND m.created_at <= ?`,
    )
    .all(olderThan);
}
