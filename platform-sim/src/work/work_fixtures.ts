import assert from 'node:assert/strict';
import type { Harness, Session } from '../testing/harness.ts';

/** Test helpers over the dev API and the rider API, shared by the work, money and chat tests. */
export async function assignOrder(
  h: Harness,
  riderId: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const answer = await h.call('POST', `/dev/api/riders/${riderId}/orders`, { body });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body;
}

export async function postStatus(
  h: Harness,
  who: Session,
  orderId: string,
  status: string,
  extra: Record<string, unknown> = {},
) {
  return h.call('POST', `/v1/riders/me/orders/${orderId}/status`, {
    token: who.accessToken,
    body: { status, ...extra },
  });
}

/** An order of `who` carried to the door: assigned, picked up, in transit. */
export async function orderAtDoor(
  h: Harness,
  who: Session,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const order = await assignOrder(h, who.riderId, body);
  for (const status of ['picked_up', 'in_transit']) {
    const moved = await postStatus(h, who, String(order.id), status);
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
  }
  return order;
}

export function customerPhone(order: Record<string, unknown>): string {
  const unified = order.unifiedJson as Record<string, unknown>;
  return String((unified.standardized as Record<string, unknown>).customer_phone);
}

/** Requests the delivery SMS and answers the code the customer got. */
export async function deliveryCode(
  h: Harness,
  who: Session,
  order: Record<string, unknown>,
): Promise<string> {
  const sent = await h.call('POST', `/v1/riders/me/orders/${String(order.id)}/pod-otp/request`, {
    token: who.accessToken,
  });
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  return h.lastCode(customerPhone(order));
}

export function statusOf(order: unknown): unknown {
  return ((order as Record<string, unknown>).unifiedJson as Record<string, unknown>).status;
}
