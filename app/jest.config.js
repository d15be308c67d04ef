/**
 * Android resolution (`.android.ts`, `.native.ts`) as on the phone; the web variants are tested in Chromium.
 * A green run prints the summary only; failures print in full with the log lines of the failing test.
 * SHOW_LOGS=1 prints every file's result and every log line as it happens.
 */
const showLogs = !!process.env.SHOW_LOGS;

module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/src/testing/jest_environment.js',
  setupFiles: ['<rootDir>/src/testing/jest_native_modules.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  reporters: showLogs ? ['default'] : [['summary', { summaryThreshold: 0 }]],
  // The first test of a file also pays for rendering the screen the first time; on a busy machine that
  // alone passed jest's 5 s default. Tests wait on events, so a long ceiling only matters when one hangs.
  testTimeout: 60_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist-web/', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-maps|@noble/.*|socket.io-client|engine.io-client|socket.io-parser|engine.io-parser|axios|date-fns))',
  ],
};
