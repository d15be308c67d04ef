/** Android resolution (`.android.ts`, `.native.ts`) as on the phone; the web variants are tested in Chromium. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/src/testing/jest_native_modules.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  // The first test of a file also pays for rendering the screen the first time; on a busy machine that
  // alone passed jest's 5 s default. Tests wait on events, so a long ceiling only matters when one hangs.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-maps|@noble/.*|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser|axios|date-fns))',
  ],
};
