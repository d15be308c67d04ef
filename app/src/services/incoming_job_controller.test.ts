/*
 * Checks that the holder shows an offer or an assignment but not both, and that a dismissal tied
 * to an offer id leaves any other job alone. The tests get their own controller from `watched`, so
 * no job or count carries over between them. Alongside the state they count notifications, because
 * a listener learns of a change in no other way.
 */
import { IncomingJobController } from './incoming_job_controller';

function watched() {
  const controller = new IncomingJobController();
  let changes = 0;
  controller.addListener(() => (changes += 1));
  // The count is returned as a function because a plain number would be copied at 0 and never
  // move.
  return { controller, changes: () => changes };
}

describe('IncomingJobController', () => {
  test('holds at most one job: an offer replaces an assignment and the reverse', () => {
    const { controller, changes } = watched();
    controller.showAssignedOrder({ id: 'ord-1' });
    controller.showDispatchOffer({ offerId: 'o1', merchantName: 'Mama Put' });
    expect(controller.assignment).toBeUndefined();
    expect(controller.offer).toEqual({ offerId: 'o1', merchantName: 'Mama Put' });

    controller.showAssignedOrder({ id: 'ord-2' });
    expect(controller.offer).toBeUndefined();
    expect(controller.assignment).toEqual({ id: 'ord-2' });
    // Three shows give three notifications: clearing the other field is part of the same change.
    expect(changes()).toBe(3);
  });

  test('a second offer replaces the first at once', () => {
    const { controller } = watched();
    controller.showDispatchOffer({ offerId: 'o1' });
    controller.showDispatchOffer({ offerId: 'o2', pickupAddress: '12 Awolowo Rd' });
    expect(controller.offer).toEqual({ offerId: 'o2', pickupAddress: '12 Awolowo Rd' });
  });

  test('the assignment is a copy: later changes to the caller map do not reach the card', () => {
    const { controller } = watched();
    const order: Record<string, unknown> = { id: 'ord-1' };
    controller.showAssignedOrder(order);
    order.id = 'changed';
    expect(controller.assignment).toEqual({ id: 'ord-1' });
  });

  test.each([
    ['another offer is shown', (c: IncomingJobController) => c.showDispatchOffer({ offerId: 'o2' })],
    ['an assignment is shown', (c: IncomingJobController) => c.showAssignedOrder({ id: 'ord-1' })],
  ])('dismissing for offer o1 while %s changes nothing', (_name, show) => {
    const { controller, changes } = watched();
    show(controller);
    const before = { offer: controller.offer, assignment: controller.assignment };
    controller.dismissForOffer('o1');
    expect({ offer: controller.offer, assignment: controller.assignment }).toEqual(before);
    // The single notification comes from `show`; the dismissal for o1 finds no matching offer and
    // returns silently.
    expect(changes()).toBe(1);
  });

  test('dismissing for the offer on screen, or dismissing outright, empties the holder', () => {
    const { controller, changes } = watched();
    controller.showDispatchOffer({ offerId: 'o1' });
    controller.dismissForOffer('o1');
    expect(controller.offer).toBeUndefined();
    controller.showAssignedOrder({ id: 'ord-1' });
    controller.dismiss();
    expect(controller.assignment).toBeUndefined();
    // Two shows, the matching `dismissForOffer` (which goes through `dismiss`) and the direct
    // `dismiss` make four.
    expect(changes()).toBe(4);
  });
});
