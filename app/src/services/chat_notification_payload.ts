import { asObject, asText } from '../lib/wire';

/** The "type" of a chat notification's payload; its tap opens the order's chat. */
export const CHAT_NOTIFICATION_TYPE = 'order_chat';

/** The chat a tapped notification opens. */
export interface ChatTarget {
  readonly orderId: string;
  readonly merchantName?: string;
}

export function encodeChatNotificationPayload(target: ChatTarget): string {
  return JSON.stringify({
    type: CHAT_NOTIFICATION_TYPE,
    order_id: target.orderId,
    merchant_name: target.merchantName,
  });
}

/** The chat of a tapped notification's payload; undefined for any other notification. */
export function decodeChatNotificationPayload(payload: string | undefined): ChatTarget | undefined {
  if (payload === undefined) return undefined;
  let map;
  try {
    map = asObject(JSON.parse(payload));
  } catch {
    return undefined;
  }
  const orderId = asText(map?.order_id);
  if (map?.type !== CHAT_NOTIFICATION_TYPE || !orderId) return undefined;
  return { orderId, merchantName: asText(map.merchant_name) || undefined };
}
