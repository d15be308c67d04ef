import { orderReferenceAmong } from '../../models/rider_order_view';
import { pushPageWhenReady } from '../../navigation/pages';
import type { ChatTarget } from '../../services/chat_notification_payload';
import { OrderCache } from '../../services/order_cache';
import { OrderChatScreen } from './order_chat_screen';

/**
 * Opens an order's chat from outside its order (a banner, a notification), naming the order as the cached
 * list does.
 */
export function openOrderChat(
  { orderId, merchantName }: ChatTarget,
  orders: Pick<OrderCache, 'getCachedOrders'> = OrderCache.instance,
): void {
  const reference = orderReferenceAmong(orderId, orders.getCachedOrders());
  // A notification tapped at launch comes before the navigator is ready.
  pushPageWhenReady(() => (
    <OrderChatScreen orderId={orderId} reference={reference} merchantName={merchantName} />
  ));
}
