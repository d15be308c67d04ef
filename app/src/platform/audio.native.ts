/*
 * Plays bundled sounds through expo-audio: players start without a source, share one audio mode
 * set-up, and load their sound on `play`.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { Audio, SoundAsset, SoundPlayer } from './audio';

const SOURCES: Record<SoundAsset, number> = {
  order_alert: require('../../assets/sounds/order_alert.mp3'),
};

let audioMode: Promise<void> | undefined;

/** An alert must be heard with the ringer muted and while another app is in front. */
function ensureAlertAudioMode(): Promise<void> {
  // Concurrent calls share this one promise. A failure clears it, so the next `play` tries again,
  // and is rethrown, so the current `play` rejects before any sound starts.
  audioMode ??= setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true }).catch(
    (error: unknown) => {
      audioMode = undefined;
      throw error;
    },
  );
  return audioMode;
}

export const audio: Audio = {
  createPlayer(asset): SoundPlayer {
    const player = createAudioPlayer(null);
    return {
      async play({ volume, loop }) {
        await ensureAlertAudioMode();
        player.replace(SOURCES[asset]);
        player.volume = volume;
        player.loop = loop;
        player.play();
      },
      async stop() {
        player.pause();
        // Pausing keeps the position, hence the rewind.
        await player.seekTo(0);
      },
      async setVolume(volume) {
        player.volume = volume;
      },
    };
  },
};
