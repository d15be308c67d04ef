/*
 * Creates the chat table, then adds client message ids in a second migration. The unique index
 * covers only rows that have such an id: a sender can use one once per order and again in another
 * order, while messages without one are not restricted.
 */
import type { Migration } from '../db.ts';

export const chatSchema: Migration[] = [
  {
    id: 'chat-001-messages',
    sql: `
      CREATE TABLE chat_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        order_id TEXT NOT NULL REFERENCES orders(id),
        sender_type TEXT NOT NULL CHECK (sender_type IN ('rider', 'merchant', 'system')),
        sender_id TEXT NOT NULL,
        sender_name TEXT,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_order ON chat_messages(order_id, seq);
    `,
  },
  {
    // A send repeated after a lost answer carries the same client id and must not post twice.
    id: 'chat-002-client-message-id',
    sql: `
      ALTER TABLE chat_messages ADD COLUMN client_message_id TEXT;
      CREATE UNIQUE INDEX chat_messages_client_id ON chat_messages(order_id, sender_id, client_message_id)
        WHERE client_message_id IS NOT NULL;
    `,
  },
];
