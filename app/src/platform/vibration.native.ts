import { Vibration as RNVibration } from 'react-native';

import type { Vibration } from './vibration';

// React Native cannot ask for the vibrator or set amplitudes; Android phones this app targets have one.
export const vibration: Vibration = {
  hasVibrator: async () => true,
  async vibrate(pattern) {
    RNVibration.vibrate([...pattern]);
  },
  async cancel() {
    RNVibration.cancel();
  },
};
