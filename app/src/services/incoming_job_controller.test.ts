/*
 * Checks the holder of the one job on screen in two settings: bare, where only the in-memory rules
 * and the notifications count, and over a fake store and session, where ended offers must outlive
 * the controller. The second group plays a killed and reopened app by building another controller
 * on the same store and awaiting its `init`. Because `endOffer` returns before its write is done,
 * those tests wait for the store to hold the offer before they go on.
 */
import { RiderOrderView } from '../models/rider_order_view';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { until } from '../testing/until';
import { ENDED_OFFERS_KEY, IncomingJobController, MAX_ENDED_OFFERS_KEPT } from './incoming_job_controller';

const assigned = (id: string) => RiderOrderView.fromMap({ id });

/**
 * No deps are passed, so the store plays no part and each effect can be checked right after the
 * call. The counter counts notifications, not differences in state.
 */
function watched() {
  const controller = new IncomingJobController();
  let changes = 0;
  controller.addListener(() => (changes += 1));
  return { controller, changes: () => changes };
}

describe('IncomingJobController', () => {
  test('holds at most one job: an offer replaces an assignment and the reverse', () => {
    const { controller, changes } = watched();
    controller.showAssignedOrder(assigned('ord-1'));
    controller.showDispatchOffer({ offerId: 'o1', merchantName: 'Mama Put' });
    expect(controller.assignment).toBeUndefined();
    expect(controller.offer).toEqual({ offerId: 'o1', merchantName: 'Mama Put' });

    controller.showAssignedOrder(assigned('ord-2'));
    expect(controller.offer).toBeUndefined();
    expect(controller.assignment?.id).toBe('ord-2');
    // One notification for each of the three shows: the job that is replaced is cleared in the
    // same step and adds none of its own.
    expect(changes()).toBe(3);
  });

  test('a second offer replaces the first at once', () => {
    const { controller } = watched();
    controller.showDispatchOffer({ offerId: 'o1' });
    controller.showDispatchOffer({ offerId: 'o2', pickupAddress: '12 Awolowo Rd' });
    expect(controller.offer).toEqual({ offerId: 'o2', pickupAddress: '12 Awolowo Rd' });
  });

  test('the card reads the assignment as shown: later changes to the caller map do not reach it', () => {
    const { controller } = watched();
    const order: Record<string, unknown> = { id: 'ord-1' };
    controller.showAssignedOrder(RiderOrderView.fromMap(order));
    // The controller keeps the view it was given without copying it, so this holds only while the
    // view takes its values from the map when it is built.
    order.id = 'changed';
    expect(controller.assignment?.id).toBe('ord-1');
  });

  test.each([
    ['another offer is shown', (c: IncomingJobController) => c.showDispatchOffer({ offerId: 'o2' })],
    ['an assignment is shown', (c: IncomingJobController) => c.showAssignedOrder(assigned('ord-1'))],
  ])('dismissing for offer o1 while %s changes nothing', (_name, show) => {
    const { controller, changes } = watched();
    show(controller);
    const before = { offer: controller.offer, assignment: controller.assignment };
    controller.dismissForOffer('o1');
    expect({ offer: controller.offer, assignment: controller.assignment }).toEqual(before);
    // The one notification is from `show`; a dismissal for an offer that is not on screen returns
    // before it notifies.
    expect(changes()).toBe(1);
  });

  test('dismissing for the offer on screen, or dismissing outright, empties the holder', () => {
    const { controller, changes } = watched();
    controller.showDispatchOffer({ offerId: 'o1' });
    controller.dismissForOffer('o1');
    expect(controller.offer).toBeUndefined();
    controller.showAssignedOrder(assigned('ord-1'));
    controller.dismiss();
    expect(controller.assignment).toBeUndefined();
    // Two shows and two dismissals. `dismissForOffer` goes through `dismiss`, so a match notifies
    // once, not twice.
    expect(changes()).toBe(4);
  });
});

describe('ended offers kept on the phone', () => {
  function phone() {
    const store = new FakeSecureStore();
    // Each controller adds its step in its constructor, so a phone opened twice holds two.
    const endSteps: (() => Promise<void>)[] = [];
    const session = {
      riderId: 'rider-1' as string | undefined,
      onSessionEnd: (step: () => Promise<void>) => {
        endSteps.push(step);
        return { cancel: () => {} };
      },
    };
    /** The app opened (again): a controller of its own over the phone's store. */
    const open = async () => {
      const controller = new IncomingJobController({ store, session });
      await controller.init();
      return controller;
    };
    // `riderId` stays set here, so a list that is gone afterwards was wiped, not just refused for
    // belonging to someone else.
    const endSession = () => Promise.all(endSteps.map((step) => step()));
    /** Until the store holds this offer among the ended ones. */
    const kept = (offerId: string) =>
      until(() => (store.values.get(ENDED_OFFERS_KEY) ?? '').includes(`"${offerId}"`), 'kept');
    return { store, session, open, endSession, kept };
  }

  test('an offer answered before the app was killed is not shown again after it opens', async () => {
    const { open, kept } = phone();
    const before = await open();
    before.showDispatchOffer({ offerId: 'off-9' });
    before.endOffer('off-9', 'declined');
    before.endOffer('off-10', 'taken');
    // Writes run in order and each carries the whole list, so once off-10 is in the store off-9 is
    // there too.
    await kept('off-10');

    const after = await open();
    expect(after.showDispatchOffer({ offerId: 'off-9' })).toBe(false);
    expect([after.endingOf('off-9'), after.endingOf('off-10')]).toEqual(['declined', 'taken']);
    expect(after.showDispatchOffer({ offerId: 'off-11' })).toBe(true);
  });

  test('keeps only the newest ended offers', async () => {
    const { open, kept } = phone();
    const before = await open();
    // 45 offers end, off-0 to off-44, and the last 40 are saved: off-5 to off-44. The bound
    // applies to the saved text only, so the check needs a reopened controller; `before` still
    // knows them all.
    for (let n = 0; n < MAX_ENDED_OFFERS_KEPT + 5; n += 1) before.endOffer(`off-${n}`, 'expired');
    await kept(`off-${MAX_ENDED_OFFERS_KEPT + 4}`);
    const after = await open();
    expect(after.endingOf('off-4')).toBeUndefined();
    expect(after.endingOf('off-5')).toBe('expired');
    expect(after.endingOf(`off-${MAX_ENDED_OFFERS_KEPT + 4}`)).toBe('expired');
  });

  test.each([
    ['another rider signed in', async (p: ReturnType<typeof phone>) => void (p.session.riderId = 'rider-2')],
    ['the session ended', (p: ReturnType<typeof phone>) => p.endSession()],
  ])('forgets them when %s', async (_case, change) => {
    const p = phone();
    const before = await p.open();
    before.endOffer('off-9', 'accepted');
    await p.kept('off-9');
    // The two cases forget in different ways: for another rider the list is still stored but
    // `init` skips it because its `rider_id` differs, while a session end deletes the key.
    await change(p);
    const after = await p.open();
    expect(after.endingOf('off-9')).toBeUndefined();
  });

  test('a session end wipes them from the store', async () => {
    const { store, open, endSession, kept } = phone();
    (await open()).endOffer('off-9', 'declined');
    await kept('off-9');
    // No polling is needed after this: the step waits for pending writes and then for the delete,
    // so a late write cannot bring the key back.
    await endSession();
    expect(store.values.has(ENDED_OFFERS_KEY)).toBe(false);
  });
});
