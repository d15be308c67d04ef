/** Order statuses the stand-in stores; the app labels others too, but never receives them from here. */
const orderStatuses = [
  'pending',
  'assigned',
  'picked_up',
  'in_transit',
  'in_transit_delayed',
  'delivered',
  'delivery_failed',
  'cancelled',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

/** Who moves the order: the rider's status button, a delivery proof, or the platform itself. */
export type StatusActor = 'rider' | 'proof' | 'platform';

export type MoveVerdict = 'ok' | 'same' | 'forbidden';

type Moves = Partial<Record<OrderStatus, readonly OrderStatus[]>>;

const riderMoves: Moves = {
  assigned: ['picked_up'],
  picked_up: ['in_transit'],
};

// Batch parcels are proven by their barcode scan, so the rider may close them from the status button.
const batchRiderMoves: Moves = {
  assigned: ['picked_up', 'delivered', 'delivery_failed'],
  picked_up: ['in_transit', 'delivered', 'delivery_failed'],
  in_transit: ['delivered', 'delivery_failed'],
  in_transit_delayed: ['delivered', 'delivery_failed'],
};

const proofMoves: Moves = {
  picked_up: ['delivered'],
  in_transit: ['delivered'],
  in_transit_delayed: ['delivered'],
};

const platformMoves: Moves = {
  pending: ['assigned', 'cancelled'],
  assigned: ['pending', 'picked_up', 'cancelled'],
  picked_up: ['in_transit'],
  in_transit: ['in_transit_delayed', 'delivered'],
  in_transit_delayed: ['in_transit', 'delivered'],
};

export function isOrderStatus(value: string): value is OrderStatus {
  return (orderStatuses as readonly string[]).includes(value);
}

export function isFinished(status: OrderStatus): boolean {
  return status === 'delivered' || status === 'delivery_failed' || status === 'cancelled';
}

/** The parcel is with the rider, so a delivery code may be sent and checked. */
export function awaitsProof(status: OrderStatus): boolean {
  return (proofMoves[status] ?? []).includes('delivered');
}

function movesFor(actor: StatusActor, inBatch: boolean): Moves {
  if (actor === 'proof') return proofMoves;
  if (actor === 'platform') return platformMoves;
  return inBatch ? batchRiderMoves : riderMoves;
}

/** Whether `actor` may move an order from `from` to `to`; asking for the current status again is "same". */
export function checkMove(from: OrderStatus, to: string, actor: StatusActor, inBatch = false): MoveVerdict {
  if (from === to) return 'same';
  if (!isOrderStatus(to)) return 'forbidden';
  return (movesFor(actor, inBatch)[from] ?? []).includes(to) ? 'ok' : 'forbidden';
}
