// The web build leaves out react-native-web's Animated.FlatList and Animated.SectionList
// (app/metro/animated_list_left_out.js): neither the app nor a library it draws with may use them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `__dirname` is app/src/platform, so two levels up is app, and its parent holds the
 * `node_modules` searched below.
 */
const APP = join(__dirname, '..', '..');
const ROOT = join(APP, '..');
const SOURCES = [
  join(APP, 'src'),
  ...[
    'react-native-paper/lib/module',
    'react-native-paper-dates/src',
    '@react-navigation/core/lib/module',
    '@react-navigation/elements/lib/module',
    '@react-navigation/native/lib/module',
    '@react-navigation/native-stack/lib/module',
    'react-native-safe-area-context/lib/module',
    'react-native-screens/lib/module',
    'expo-camera/build',
  ].map((dir) => join(ROOT, 'node_modules', dir)),
];

/**
 * Walks `dir` depth first. Test files are skipped, this one included: its own comments and test
 * title name the banned lists and would match. A directory that does not exist makes `readdirSync`
 * throw, so a moved library fails the test.
 */
function* codeFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* codeFiles(path);
    else if (/\.(js|jsx|ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

test('nothing the app draws with uses Animated.FlatList or Animated.SectionList', () => {
  const users = SOURCES.flatMap((dir) => [...codeFiles(dir)]).filter((file) =>
    /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')),
  );
  // Comparing with an empty list makes a failure print the offending paths.
  expect(users).toEqual([]);
});
