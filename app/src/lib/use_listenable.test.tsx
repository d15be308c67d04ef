/*
 * Mounts a reader beside a sibling that changes the reader's source in a layout effect, then
 * expects the reader to show the new value. Each case builds its own source and reader, so one
 * test body covers all three hooks.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { EventStream } from './event_stream';
import { SnapshotStore } from './snapshot_store';
import { useListenable, useSnapshot, useStreamLast } from './use_listenable';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

class CountStore extends SnapshotStore<{ count: number }> {
  bump(): void {
    this.update({ count: this.getSnapshot().count + 1 });
  }
}

/**
 * Changes its source in a layout effect: after the reader rendered, before any passive effect could have
 * subscribed it. A hook that subscribes in an effect without reading again shows the old value.
 */
function ChangesAfterRender({ change }: { change: () => void }) {
  // `change` is created once per case, so the effect runs once; a new function on each render
  // would change the source again.
  useLayoutEffect(change, [change]);
  return null;
}

interface Case {
  /** A component that shows what its hook reads. */
  Reader: () => React.JSX.Element;
  change: () => void;
  shown: unknown;
}

describe('reading hooks see a change made between render and subscription', () => {
  it.each<[string, () => Case]>([
    [
      'useListenable',
      () => {
        // The counter is changed in place and keeps its identity; the hook notices `version` going
        // from 0 to 1 and renders again.
        const counter = new Counter();
        const Reader = () => <Text testID="shown">{useListenable(counter).count}</Text>;
        return { Reader, change: () => counter.bump(), shown: 1 };
      },
    ],
    [
      'useSnapshot',
      () => {
        // Here the change is a new frozen object replacing `{ count: 0 }`, which the hook detects
        // by identity.
        const store = new CountStore({ count: 0 });
        const Reader = () => <Text testID="shown">{useSnapshot(store).count}</Text>;
        return { Reader, change: () => store.bump(), shown: 1 };
      },
    ],
    [
      'useStreamLast',
      () => {
        // The stream does not replay, so a late subscriber would miss 'sent'; the hook recovers it
        // from `last`.
        const stream = new EventStream<string>();
        const Reader = () => <Text testID="shown">{useStreamLast(stream) ?? 'none'}</Text>;
        return { Reader, change: () => stream.emit('sent'), shown: 'sent' };
      },
    ],
  ])('%s', (_hook, make) => {
    const { Reader, change, shown } = make();
    render(
      <>
        <Reader />
        <ChangesAfterRender change={change} />
      </>,
    );
    // `children` holds the raw value, so the count is compared as the number 1, not as text.
    expect(screen.getByTestId('shown').props.children).toBe(shown);
  });
});
