// Generates the Android project from app.json and the config plugins (`expo prebuild`) in a scratch copy of
// the app and checks its AndroidManifest.xml for what the phone needs: exactly the permissions the app uses,
// the location service's foreground-service type, the main activity over the lock screen, the apps it opens
// and the `dravonel` deep-link scheme. No Android SDK is needed; prebuild takes seconds.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const app = join(root, 'app');
/**
 * Resolving from app/package.json loads the expo package that the app itself depends on; a plain
 * import would be looked up from this script's folder.
 */
const { AndroidConfig } = createRequire(join(app, 'package.json'))('expo/config-plugins');

const PERMISSIONS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  // The image picker's gallery on Android 12 and older.
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  // Device authentication before showing account details.
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'USE_FULL_SCREEN_INTENT',
  'VIBRATE',
].map((name) => `android.permission.${name}`);
/**
 * Being absent from the generated manifest is not enough for these: a library's manifest could
 * still add them when Gradle merges. Each needs an entry marked tools:node="remove".
 */
const REMOVED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'].map((name) => `android.permission.${name}`);
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';
const QUERIES = [
  ['android.intent.action.VIEW', 'https'],
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.VIEW', 'geo'],
  ['android.intent.action.VIEW', 'google.navigation'],
];
const QUERIED_PACKAGES = ['com.google.android.apps.maps'];

/**
 * In the parsed XML each child tag is an array and attributes sit under `$`. A missing tag gives
 * an empty list, and a node without the attribute gives undefined, so callers can use includes()
 * directly.
 */
const names = (nodes, attribute = 'android:name') => (nodes ?? []).map((node) => node.$?.[attribute]);
/**
 * Order is ignored but duplicates count, because the lengths must match. The spreads keep sort()
 * from reordering the caller's arrays.
 */
const sameSet = (a, b) => a.length === b.length && [...a].sort().join() === [...b].sort().join();

/** Every way the manifest differs from what the app needs; empty when it is right. */
function problemsOf(manifest) {
  const problems = [];
  const uses = manifest.manifest['uses-permission'] ?? [];
  // An entry marked "remove" is an instruction to the manifest merger, not a request, so it must
  // not count as granted.
  const removed = uses.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  const granted = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  if (!sameSet(granted, PERMISSIONS)) {
    const extra = granted.filter((p) => !PERMISSIONS.includes(p));
    const missing = PERMISSIONS.filter((p) => !granted.includes(p));
    problems.push(`permissions differ: extra [${extra.join(', ')}], missing [${missing.join(', ')}]`);
  }
  for (const permission of REMOVED) {
    if (!removed.includes(permission)) problems.push(`${permission} is not removed from merged manifests`);
  }

  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const service = application?.service?.find((s) => s.$['android:name'] === LOCATION_SERVICE);
  // A missing application, service or attribute all end as undefined here and are reported alike.
  // The match is exact, so a combined value such as "location|camera" fails too.
  if (service?.$['android:foregroundServiceType'] !== 'location') {
    problems.push(`${LOCATION_SERVICE} does not declare foregroundServiceType "location"`);
  }

  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  // The checks below read the activity's attributes, so this stops with the problems found so far;
  // the queries are then not examined.
  if (!activity) return [...problems, 'no main activity'];
  for (const flag of ['android:showWhenLocked', 'android:turnScreenOn']) {
    if (activity.$[flag] !== 'true') problems.push(`the main activity lacks ${flag}="true"`);
  }
  // Action, category and scheme must sit in one filter, since Android matches a link against each
  // filter separately.
  const deepLink = (activity['intent-filter'] ?? []).some(
    (filter) =>
      names(filter.action).includes('android.intent.action.VIEW') &&
      names(filter.category).includes('android.intent.category.BROWSABLE') &&
      names(filter.data, 'android:scheme').includes('dravonel'),
  );
  if (!deepLink) problems.push('the main activity does not open links of the scheme "dravonel"');

  const queries = manifest.manifest.queries ?? [];
  const intents = queries.flatMap((q) => q.intent ?? []);
  for (const [action, scheme] of QUERIES) {
    // Both parts must be in the same intent: DIAL with "tel" does not satisfy the entry for VIEW
    // with "tel".
    const declared = intents.some(
      (intent) =>
        names(intent.action).includes(action) && names(intent.data, 'android:scheme').includes(scheme),
    );
    if (!declared) problems.push(`no <queries> intent for ${action} with scheme "${scheme}"`);
  }
  const packages = queries.flatMap((q) => names(q.package));
  for (const name of QUERIED_PACKAGES) {
    if (!packages.includes(name)) problems.push(`no <queries> package ${name}`);
  }
  return problems;
}

/** A copy of the app beside a link to the installed packages, so prebuild never writes into the repository. */
function scratchCopy() {
  const scratch = mkdtempSync(join(tmpdir(), 'dravonel-prebuild-'));
  const skip = new Set(['node_modules', 'android', 'ios', 'dist-web', 'dist-android', '.expo']);
  cpSync(app, join(scratch, 'app'), {
    recursive: true,
    // Returning false for a directory skips everything in it. Names match at any depth, while the
    // app folder itself is let through first. Leaving out `android` makes prebuild generate the
    // project anew instead of building on an old one.
    filter: (source) => source === app || !skip.has(basename(source)),
  });
  // Node looks for packages in parent folders, so a link next to the copied app is found just as
  // the root's node_modules is.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  return scratch;
}

const scratch = scratchCopy();
try {
  const copy = join(scratch, 'app');
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when npx could not start or was killed by a signal, which also counts as
  // failure.
  if (prebuild.status !== 0) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error(`expo prebuild failed (exit ${prebuild.status})`);
  }
  // Config warnings leave the exit status at 0, so the output text has to be searched for them.
  if (/»/.test(prebuild.stdout + prebuild.stderr)) {
    console.error(prebuild.stdout, prebuild.stderr);
    throw new Error('expo prebuild warned about the config (lines starting with »)');
  }
  const manifestPath = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const problems = problemsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath));
  if (problems.length > 0) {
    console.error(`AndroidManifest.xml is not what the app needs:\n- ${problems.join('\n- ')}`);
    // Setting exitCode lets the finally block run; process.exit() here would end at once and leave
    // the scratch copy behind.
    process.exitCode = 1;
  } else {
    console.log(
      'AndroidManifest.xml: permissions, location service type, lock-screen flags, queries, scheme ok',
    );
  }
} finally {
  // Recursive removal deletes the node_modules link itself and does not follow it into the
  // installed packages.
  rmSync(scratch, { recursive: true, force: true });
}
