/*
 * Plays bundled sounds through an audio element made anew on each `play` and held by its player
 * until `stop`.
 */
import { Asset } from 'expo-asset';

import type { Audio, SoundAsset, SoundPlayer } from './audio';

const SOURCES: Record<SoundAsset, number> = {
  order_alert: require('../../assets/sounds/order_alert.mp3'),
};

export const audio: Audio = {
  createPlayer(asset): SoundPlayer {
    let element: HTMLAudioElement | undefined;
    return {
      async play({ volume, loop }) {
        // The old element would otherwise play on, with no reference left to stop it.
        element?.pause();
        element = document.createElement('audio');
        element.src = Asset.fromModule(SOURCES[asset]).uri;
        element.volume = volume;
        element.loop = loop;
        // Browsers refuse sound before the first user gesture; that refusal reaches the caller's guard.
        await element.play();
      },
      async stop() {
        element?.pause();
        // With the element dropped, a later `setVolume` does nothing.
        element = undefined;
      },
      async setVolume(volume) {
        if (element) element.volume = volume;
      },
    };
  },
};
