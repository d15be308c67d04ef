/*
 * Gathers the services and platform functions the onboarding code calls into one object, so that a
 * step receives them as a parameter and a test can pass its own. `appOnboardingDeps` fills that
 * object with the app's instances and the real timer, while the `Pick` types narrow each service
 * to the methods named here, which is as much as a substitute has to provide.
 */
import { geolocation as platformGeolocation, type Geolocation } from '../../platform/geolocation';
import { imagePicker as platformImagePicker, type ImagePicker } from '../../platform/image_picker';
import { pickedFiles as platformPickedFiles, type PickedFiles } from '../../platform/picked_files';
import { ApiClient } from '../../services/api_client';
import { AuthService } from '../../services/auth_service';
import { PushNotificationService } from '../../services/push_notification_service';

/** Runs `run` after `ms`; the returned function cancels it. */
export type Schedule = (ms: number, run: () => void) => () => void;

export const realSchedule: Schedule = (ms, run) => {
  const timer = setTimeout(run, ms);
  // Clearing a timer that has already fired does nothing, so cancelling late or twice does no
  // harm.
  return () => clearTimeout(timer);
};

/** What the onboarding screen and its steps work with; the app's own unless a test gives others. */
export interface OnboardingDeps {
  auth: Pick<AuthService, 'refreshProfile' | 'kycStatus' | 'setKycStatus' | 'clearSession'>;
  api: Pick<
    ApiClient,
    | 'fetchRiderProfile'
    | 'updateRiderProfile'
    | 'presignKycUpload'
    | 'putToStorage'
    | 'submitKyc'
    | 'fetchRiderZoneSelection'
    | 'setInitialRiderPricingZones'
    | 'requestRiderZoneSwitch'
    | 'fetchRateCardPreview'
    | 'listBanks'
    | 'resolveBankAccount'
    | 'linkBankAccount'
    | 'listBankAccounts'
  >;
  push: Pick<PushNotificationService, 'addKycListener' | 'removeKycListener' | 'deregisterToken'>;
  geolocation: Geolocation;
  imagePicker: ImagePicker;
  files: PickedFiles;
  schedule: Schedule;
}

/**
 * Builds a new object at each call, so a screen should hold on to one: `RejectedStep` fetches the
 * profile again whenever its `deps` reference changes.
 */
export function appOnboardingDeps(): OnboardingDeps {
  return {
    auth: AuthService.instance,
    api: ApiClient.instance,
    push: PushNotificationService.instance,
    geolocation: platformGeolocation,
    imagePicker: platformImagePicker,
    files: platformPickedFiles,
    schedule: realSchedule,
  };
}
