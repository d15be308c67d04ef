/*
 * Mounts a real native stack with a root screen and `PageRoute`, then checks when pages are pushed
 * onto it and what a page does to the snackbar lift. Each test makes its own navigator ref, while
 * `feedback` is shared.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createNavigatorRef, type NavigatorRef, type RootStackParamList } from '../navigator_key';
import { until } from '../testing/until';
import { feedback } from '../widgets/feedback_host';
import { PageRoute, pushPage, pushPageWhenReady } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounting fills the ref, which attaches the callbacks already waiting in it to the container's
 * 'ready' event.
 */
function mountStack(navigator: NavigatorRef) {
  render(
    <NavigationContainer ref={navigator}>
      <Stack.Navigator>
        <Stack.Screen name="Root">{() => <Text>welcome</Text>}</Stack.Screen>
        <Stack.Screen name="Page" component={PageRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('pushPageWhenReady', () => {
  test('a page asked for before the navigator is mounted is pushed once it is ready, the latest only', async () => {
    const navigator = createNavigatorRef();
    pushPageWhenReady(() => <Text>fleet invite</Text>, navigator);
    // This request cancels the one before it, so only 'sign in' is left to push.
    pushPageWhenReady(() => <Text>sign in</Text>, navigator);
    mountStack(navigator);
    await until(() => navigator.getCurrentRoute()?.name === 'Page', 'the pushed page');
    expect(await screen.findByText('sign in')).toBeTruthy();
    expect(screen.queryByText('fleet invite')).toBeNull();
    // The two routes are the root and one page; a third would mean the replaced request was pushed
    // too.
    expect(navigator.getRootState()?.routes).toHaveLength(2);
  });

  test('once the navigator is ready, the page is pushed at once', async () => {
    const navigator = createNavigatorRef();
    mountStack(navigator);
    await until(() => navigator.isReady(), 'the navigator');
    // The push happens inside this call, so the route can be checked straight after.
    act(() => pushPageWhenReady(() => <Text>sign in</Text>, navigator));
    expect(navigator.getCurrentRoute()?.name).toBe('Page');
  });
});

test("a pushed page drops the shell's snackbar lift while it is shown", async () => {
  // The page's lift of 0 must win over this one while it is mounted, and its cancellation on
  // closing must bring 120 back.
  const shellLift = feedback.liftSnackbars(120);
  const navigator = createNavigatorRef();
  mountStack(navigator);
  await until(() => navigator.isReady(), 'the navigator');
  act(() => void pushPage(() => <Text>notifications</Text>, navigator));
  await screen.findByText('notifications');
  expect(feedback.snackbarLift).toBe(0);
  act(() => navigator.goBack());
  await until(() => feedback.snackbarLift === 120, "the shell's lift again");
  shellLift.cancel();
});
