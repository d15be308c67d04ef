import { requireOptionalNativeModule } from 'expo';

interface FullScreenIntentModule {
  canUseFullScreenIntent(): Promise<boolean>;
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
