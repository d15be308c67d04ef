/*
 * Maps each haptic kind to an expo-haptics notification type; the Record type makes a kind without
 * an entry a compile error.
 */
import { NotificationFeedbackType, notificationAsync } from 'expo-haptics';

import type { HapticKind, Haptics } from './haptics';

const FEEDBACK: Record<HapticKind, NotificationFeedbackType> = {
  success: NotificationFeedbackType.Success,
  warning: NotificationFeedbackType.Warning,
  error: NotificationFeedbackType.Error,
};

export const haptics: Haptics = {
  notify: (kind) => notificationAsync(FEEDBACK[kind]),
};
