/*
 * Checks that unread counts reach both the screen and the screen reader. A count set on a small
 * in-memory store goes through useUnreadChatCount into a button, which says it in its label and
 * draws it in a badge. The chat mark is rendered alone with a fixed count, and the badge's colours
 * are compared without rendering.
 */
import { act, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SnapshotStore } from '../lib/snapshot_store';
import type { ChatUnreadSnapshot } from '../services/chat_unread';
import { contrastRatio, readableTextOn, riderColors } from '../theme/colors';
import { renderWithUi } from '../testing/ui_harness';
import { UnreadBadge, UnreadChatMark, unreadChatLabel, useUnreadChatCount } from './unread_badge';

class Counts extends SnapshotStore<ChatUnreadSnapshot> {
  constructor() {
    super({ counts: new Map() });
  }
  set(orderId: string, count: number): void {
    // Replaces the whole map, so setting o2 also removes o1's count.
    this.update({ counts: new Map([[orderId, count]]) });
  }
}

function ChatButton({ orderId, counts }: { orderId: string; counts: Counts }) {
  const unread = useUnreadChatCount(orderId, counts);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={unreadChatLabel('Chat', unread)}>
      <Text>Chat</Text>
      <UnreadBadge count={unread} />
    </Pressable>
  );
}

test('the count follows the counter, is said in the label, and goes at zero', () => {
  const counts = new Counts();
  renderWithUi(<ChatButton orderId="o1" counts={counts} />);
  expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  // The badge is hidden from accessibility, so without includeHiddenElements this would find
  // nothing even if it were drawn.
  expect(screen.queryByTestId('unread-badge', { includeHiddenElements: true })).toBeNull();

  act(() => counts.set('o1', 1));
  expect(screen.getByRole('button', { name: 'Chat, 1 unread' })).toBeTruthy();
  expect(screen.getByText('1', { includeHiddenElements: true })).toBeTruthy();

  // 12 is above 9, so the badge shortens it while the label keeps the full number.
  act(() => counts.set('o1', 12));
  expect(screen.getByRole('button', { name: 'Chat, 12 unread' })).toBeTruthy();
  expect(screen.getByText('9+', { includeHiddenElements: true })).toBeTruthy();

  act(() => counts.set('o2', 3));
  expect(screen.getByRole('button', { name: 'Chat' })).toBeTruthy();
  expect(screen.queryByTestId('unread-badge', { includeHiddenElements: true })).toBeNull();
});

test("the badge's number reads at 4.5:1 on it", () => {
  // UnreadBadge picks its digit colour with the same readableTextOn call.
  expect(contrastRatio(readableTextOn(riderColors.error), riderColors.error)).toBeGreaterThanOrEqual(4.5);
});

test('the chat mark of a card says its count and is absent with none', () => {
  const view = renderWithUi(<UnreadChatMark count={0} />);
  expect(screen.queryByTestId('unread-chat-mark')).toBeNull();
  view.rerender(<UnreadChatMark count={2} />);
  expect(screen.getByLabelText('Chat, 2 unread')).toBeTruthy();
});
