import { randomUUID } from 'node:crypto';

import { ChatService } from '../services/chat_service';
import { SocketService } from '../services/socket_service';
import type { OrderChatSource } from '../screens/chat/order_chat_controller';
import { type ApiContext, signedInContext } from './api_context';
import { devApi } from './stand_in';
import { until } from './until';

/** A signed-in rider with a live socket and chat service against the stand-in at `url`. */
export async function chatRider(url: string, phone: string) {
  const context: ApiContext = await signedInContext(url, phone);
  const socket = new SocketService({ session: context.auth, apiBase: () => url });
  // expo-crypto has no native module under Jest.
  const chat = new ChatService({ api: context.api, socket, newClientMessageId: () => randomUUID() });
  chat.startListening();
  await socket.connect();
  await until(() => socket.isConnected, 'the socket connection');
  const riderId = context.auth.riderId ?? '';
  const dev = devApi(url);
  return {
    context,
    socket,
    chat,
    riderId,
    /** A new order assigned to this rider; its id. */
    newOrder: async () => String((await dev.assignOrder(riderId, { merchant_name: 'Konga Express' })).id),
    /** The chat service as a screen reads it, with some operations replaced. */
    source: (overrides: Partial<OrderChatSource> = {}): OrderChatSource => ({
      fetchHistory: (orderId, before) => chat.fetchHistory(orderId, before),
      sendMessage: (orderId, body, clientId) => chat.sendMessage(orderId, body, clientId),
      messageStream: chat.messageStream,
      connections: chat.connections,
      joinOrderChat: (orderId) => chat.joinOrderChat(orderId),
      leaveOrderChat: (orderId) => chat.leaveOrderChat(orderId),
      newClientMessageId: chat.newClientMessageId,
      ...overrides,
    }),
    close: () => {
      chat.stopListening();
      socket.disconnect();
    },
  };
}

export type ChatRider = Awaited<ReturnType<typeof chatRider>>;
