import type { SimContext } from '../context.ts';
import { orderJson, type OrderRow } from './order_json.ts';

/** A status change: the order lists reload ("rider_order" marked as a status notice) and merge the status. */
export function announceStatus(ctx: SimContext, row: OrderRow): void {
  if (!row.rider_id) return;
  ctx.realtime.toRider(row.rider_id, 'rider_order', {
    ...orderJson(row, ctx.publicUrl),
    kind: 'order_status',
  });
  ctx.realtime.toRider(row.rider_id, 'order_status', {
    order_id: row.id,
    status: row.status,
    updated_at: new Date(row.updated_at).toISOString(),
  });
}

/** A direct assignment: the app shows it over everything, by socket and by push. */
export function announceAssignment(ctx: SimContext, row: OrderRow): void {
  if (!row.rider_id) return;
  ctx.realtime.toRider(row.rider_id, 'rider_order', { ...orderJson(row, ctx.publicUrl), kind: 'assignment' });
  ctx.push.sendToRider(
    row.rider_id,
    {
      type: 'order_assigned',
      order_id: row.id,
      merchant_name: row.merchant_name,
      pickup_address: row.pickup_address,
    },
    { title: `New assignment — ${row.merchant_name}`, body: row.pickup_address },
  );
}
