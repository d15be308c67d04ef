/*
 * Checks when `KycReviewController` asks for the profile and that it hands over one verdict at
 * most. `review()` joins it to fake timers, a fake push source and profile reads that stay pending
 * until answered, then starts it, so the first poll timer is already waiting when a test begins.
 * Each test then moves time, reads and pushes by hand, in the order it wants to examine.
 */
import { decodeRiderProfile, type RiderProfile } from '../../models/rider_profile';
import { FakeKycPush, FakeTimers } from '../../testing/onboarding_harness';
import { FIRST_POLL_MS, KycReviewController, NEXT_POLL_MS } from './kyc_review_controller';

/** A profile read the test answers by hand, one at a time. */
function heldProfileReads() {
  // One resolver per read, in call order, so the length also counts the requests made.
  const answers: ((status: string) => void)[] = [];
  return {
    answers,
    fetchRiderProfile: () =>
      new Promise<RiderProfile | undefined>((resolve) => {
        answers.push((status) => resolve(decodeRiderProfile({ kyc_status: status })));
      }),
  };
}

function review() {
  const timers = new FakeTimers();
  const push = new FakeKycPush();
  const api = heldProfileReads();
  const verdicts: string[] = [];
  const controller = new KycReviewController(
    { api, push, schedule: timers.schedule },
    { onApproved: () => verdicts.push('approved'), onRejected: () => verdicts.push('rejected') },
  );
  controller.start();
  return { controller, timers, push, api, verdicts };
}

/**
 * `setImmediate` fires after the queued promise callbacks, so an answered read has passed through
 * `poll()` by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test('an undecided answer waits 30 s; asking at once replaces the waiting poll', async () => {
  const { controller, timers, api } = review();
  expect([...timers.live].map((t) => t.ms)).toEqual([FIRST_POLL_MS]);
  const poll = controller.poll();
  expect(timers.live.size).toBe(0);
  expect(controller.getSnapshot().status).toBe('polling');
  // The status is already `polling`, so this call returns without a second read.
  void controller.poll();
  expect(api.answers).toHaveLength(1);
  api.answers[0]?.('pending');
  await poll;
  expect(controller.getSnapshot().status).toBe('waiting');
  expect([...timers.live].map((t) => t.ms)).toEqual([NEXT_POLL_MS]);
});

test('a verdict pushed during a poll is handed once, and nothing more is asked', async () => {
  const { controller, timers, push, api, verdicts } = review();
  timers.fireAll();
  push.send('approved');
  // This read comes back to a `decided` status, so `poll()` returns before looking at its answer.
  api.answers[0]?.('rejected');
  await settle();
  push.send('rejected');
  expect(verdicts).toEqual(['approved']);
  expect(controller.getSnapshot().status).toBe('decided');
  expect(timers.live.size).toBe(0);
});

test('after dispose nothing is handed: no listener, no timer, a late answer dropped', async () => {
  const { controller, timers, push, api, verdicts } = review();
  timers.fireAll();
  controller.dispose();
  expect(push.listeners).toHaveLength(0);
  api.answers[0]?.('approved');
  await settle();
  expect(verdicts).toEqual([]);
  expect(timers.live.size).toBe(0);
});
