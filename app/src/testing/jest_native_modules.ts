// Native modules that cannot load under Jest. Services are tested with the fakes beside this file; these
// stand-ins only let the Android platform files be imported.

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));

jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => () => {};
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    requestPermission: async () => 1,
    getToken: async () => '',
    deleteToken: async () => {},
    onMessage: unsubscribe,
    onNotificationOpenedApp: unsubscribe,
    onTokenRefresh: unsubscribe,
    getInitialNotification: async () => null,
    setBackgroundMessageHandler: () => {},
  };
});

// The phone's languages: an English phone in Nigeria.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-NG', languageCode: 'en', regionCode: 'NG' }],
}));

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    volume: 1,
    loop: false,
    replace: () => {},
    play: () => {},
    pause: () => {},
    seekTo: async () => {},
  }),
  setAudioModeAsync: async () => {},
}));

// Google Maps needs its Android module: a plain view, with the camera call the app makes doing nothing.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class MapView extends React.Component<Record<string, unknown>> {
    animateCamera(): void {}
    override render() {
      return React.createElement(
        View,
        { testID: this.props.testID as string | undefined },
        this.props.children as React.ReactNode,
      );
    }
  }
  const Marker = () => null;
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
