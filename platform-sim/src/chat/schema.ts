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
];
