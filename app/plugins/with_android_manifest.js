// What the Android manifest needs beyond the modules' own plugins:
// - the offer's full-screen notification opens the main activity over the lock screen and wakes the display;
// - Android 11+ only lets the app see the apps it opens when it declares them (dialer, maps, navigation);
// - the location task's service states its foreground-service type in the app's own manifest, so a plugin
//   change that loses it shows in the manifest CI reads, not first on a phone.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const INTENT_QUERIES = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  { action: 'android.intent.action.VIEW', scheme: 'google.navigation' },
];
const PACKAGE_QUERIES = ['com.google.android.apps.maps'];

function showOverLockScreen(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity.$['android:showWhenLocked'] = 'true';
  activity.$['android:turnScreenOn'] = 'true';
}

function sameIntent(intent, { action, scheme }) {
  return (
    intent.action?.some((a) => a.$['android:name'] === action) &&
    intent.data?.some((d) => d.$['android:scheme'] === scheme)
  );
}

function declareQueries(manifest) {
  manifest.manifest.queries ??= [{}];
  const queries = manifest.manifest.queries[0];
  queries.intent ??= [];
  for (const wanted of INTENT_QUERIES) {
    if (queries.intent.some((intent) => sameIntent(intent, wanted))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': wanted.action } }],
      data: [{ $: { 'android:scheme': wanted.scheme } }],
    });
  }
  queries.package ??= [];
  for (const name of PACKAGE_QUERIES) {
    if (!queries.package.some((p) => p.$['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
}

function declareLocationServiceType(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service ??= [];
  const existing = application.service.find((s) => s.$['android:name'] === LOCATION_SERVICE);
  const service = existing ?? { $: { 'android:name': LOCATION_SERVICE } };
  service.$['android:exported'] = 'false';
  service.$['android:foregroundServiceType'] = 'location';
  if (!existing) application.service.push(service);
}

module.exports = function withAndroidManifestNeeds(config) {
  return withAndroidManifest(config, (modConfig) => {
    showOverLockScreen(modConfig.modResults);
    declareQueries(modConfig.modResults);
    declareLocationServiceType(modConfig.modResults);
    return modConfig;
  });
};
