/*
 * Feeds connectivity changes to useWhenBackOnline through a fake network and counts the reloads.
 * The hook reads the starting state from isOnline when its effect runs, then follows the status
 * events alone, so a reload needs an offline state followed by an online event while the page
 * waits.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EventStream } from '../lib/event_stream';
import type { OfflineQueueStatus } from '../services/offline_queue';
import { type NetworkSource, useWhenBackOnline } from './use_back_online';

function network(online: boolean) {
  const status = new EventStream<OfflineQueueStatus>();
  // stream is the same object as status, typed so that hasListeners can be read.
  const source: NetworkSource & { stream: EventStream<OfflineQueueStatus>; publish(online: boolean): void } =
    {
      status,
      stream: status,
      isOnline: online,
      publish: (isOnline) =>
        act(() => status.emit({ isOnline, pendingCount: 0, isSyncing: false, parkedCount: 0 })),
    };
  return source;
}

function Page({ waiting, reload, source }: { waiting: boolean; reload: () => void; source: NetworkSource }) {
  useWhenBackOnline(waiting, reload, source);
  return <Text>page</Text>;
}

describe('useWhenBackOnline', () => {
  // After the name come waiting, online at start, the published changes and the expected reloads.
  // In the second case a true counts only when it follows offline: false, true (1), true, false,
  // true (2).
  test.each<[string, boolean, boolean, boolean[], number]>([
    ['offline, then back: loads again', true, false, [true], 1],
    [
      'offline, still offline, then back twice: once per return',
      true,
      false,
      [false, true, true, false, true],
      2,
    ],
    ['online all along: nothing', true, true, [true, true], 0],
    ['not waiting: nothing', false, false, [true], 0],
  ])('%s', (_case, waiting, startsOnline, changes, reloads) => {
    const source = network(startsOnline);
    const reload = jest.fn();
    render(<Page waiting={waiting} reload={reload} source={source} />);
    for (const online of changes) source.publish(online);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  test('stops listening once the page no longer waits', () => {
    const source = network(false);
    const reload = jest.fn();
    const page = render(<Page waiting reload={reload} source={source} />);
    page.rerender(<Page waiting={false} reload={reload} source={source} />);
    expect(source.stream.hasListeners).toBe(false);
    // This return from offline would reload the page if the subscription were still there.
    source.publish(true);
    expect(reload).not.toHaveBeenCalled();
  });
});
