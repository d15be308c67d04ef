/*
 * Presses the sandbox label and follows the effect through the service, the store, the callbacks
 * and the snackbar. `setup` joins a real `SandboxService` to a fake store and to a clock that
 * moves only when `tap` advances it, so tap timing is exact. The last test bypasses `tap` and
 * holds the store's write open to unmount the label in the middle of a switch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SANDBOX_KEY, SandboxService } from '../services/sandbox_service';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { riderColors } from '../theme/colors';
import { renderWithUi } from '../testing/ui_harness';
import { SandboxTap, VERSION_LABEL } from './sandbox_tap';

const SANDBOX_LABEL = '⚠️ SANDBOX MODE — TEST DATA ONLY';

function setup(stored?: string) {
  const store = new FakeSecureStore(stored === undefined ? {} : { [SANDBOX_KEY]: stored });
  let now = 0;
  const sandbox = new SandboxService(store, { now: () => now });
  const calls: string[] = [];
  const tap = async (times: number, gapMs = 100) => {
    for (let i = 0; i < times; i++) {
      // The async `act` lets the promise work started by a press settle before the clock moves on
      // and the next tap comes.
      await act(async () => {
        fireEvent.press(screen.getByTestId('sandbox-tap'));
      });
      now += gapMs;
    }
  };
  return { store, sandbox, calls, tap };
}

const labelStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('SandboxTap', () => {
  it('shows the grey version label while off and turns sandbox on after five quick taps', async () => {
    const { store, sandbox, calls, tap } = setup();
    renderWithUi(
      <SandboxTap
        sandbox={sandbox}
        onSandboxChanged={() => calls.push('root')}
        onChanged={() => calls.push('screen')}
      />,
    );
    expect(labelStyle(VERSION_LABEL)).toMatchObject({ color: riderColors.textFaint, fontWeight: '400' });

    // Taps land at 0, 100, 200 and 300 ms, one short of a switch; the single tap after them, at
    // 400, completes the five.
    await tap(4);
    expect(sandbox.isSandbox).toBe(false);
    expect(calls).toEqual([]);

    await tap(1);
    expect(store.values.get(SANDBOX_KEY)).toBe('true');
    // The order matters: the root is told before the screen.
    expect(calls).toEqual(['root', 'screen']);
    expect(labelStyle(SANDBOX_LABEL)).toMatchObject({ color: '#F59E0B', fontWeight: '900' });
    expect(await screen.findByText('⚠️ SANDBOX MODE ON')).toBeTruthy();

    await tap(5);
    expect(sandbox.isSandbox).toBe(false);
    expect(await screen.findByText('Sandbox mode disabled')).toBeTruthy();
    expect(screen.getByText(VERSION_LABEL)).toBeTruthy();
  });

  it('five taps spread over more than two seconds change nothing', async () => {
    const { sandbox, tap } = setup();
    renderWithUi(<SandboxTap sandbox={sandbox} onChanged={() => {}} />);
    // Taps fall at 0, 600, 1200, 1800 and 2400 ms, so the fifth comes 2400 ms after the first.
    await tap(5, 600);
    expect(sandbox.isSandbox).toBe(false);
  });

  it('shows the sandbox label after a restart with the flag stored', async () => {
    const { sandbox } = setup('true');
    // The stored flag is loaded by `init`, so it must finish before the label is rendered.
    await sandbox.init();
    renderWithUi(<SandboxTap sandbox={sandbox} onChanged={() => {}} />);
    expect(screen.getByText(SANDBOX_LABEL)).toBeTruthy();
  });

  it('shows no snackbar once the label is gone', async () => {
    const { sandbox, store } = setup();
    const shown = jest.fn();
    let finishWrite!: () => void;
    const write = store.write.bind(store);
    // The real write starts only when `finishWrite` is called, so the switch stays pending across
    // the unmount below. `write` was bound beforehand because this assignment hides the original
    // method.
    store.write = (key, value) =>
      new Promise<void>((done) => (finishWrite = () => void write(key, value).then(done)));
    const view = renderWithUi(<SandboxTap sandbox={sandbox} onChanged={() => {}} showSnackbar={shown} />);
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('sandbox-tap'));
    view.unmount();
    await act(async () => finishWrite());
    // The mode still changes after the unmount; only the message is dropped.
    expect(sandbox.isSandbox).toBe(true);
    expect(shown).not.toHaveBeenCalled();
  });
});
