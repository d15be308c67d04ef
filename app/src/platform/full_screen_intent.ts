import { requireOptionalNativeModule } from 'expo';

interface FullScreenIntentModule {
  canUseFullScreenIntent(): Promise<boolean>;
  openFullScreenIntentSettings(): Promise<boolean>;
}

// The app's own module (modules/full-screen-intent); missing only where the native app was built without it.
const nativeModule = requireOptionalNativeModule<FullScreenIntentModule>('FullScreenIntent');

/** Android only. False when Android 14 or later withholds the full-screen intent permission. */
export async function canUseFullScreenIntent(): Promise<boolean> {
  if (!nativeModule) return true;
  try {
    return await nativeModule.canUseFullScreenIntent();
  } catch {
    return true;
  }
}

/** Opens the system page that gives the permission back (Android 14 and later); false where there is none. */
export async function openFullScreenIntentSettings(): Promise<boolean> {
  if (!nativeModule) return false;
  try {
    return await nativeModule.openFullScreenIntentSettings();
  } catch {
    return false;
  }
}
