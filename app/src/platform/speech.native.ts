/*
 * Speaks through expo-speech and folds its callbacks into one promise, so a caller of `speak` or
 * `stop` gets a log entry instead of an error. A voice list that cannot be fetched counts as no
 * voice.
 */
import * as ExpoSpeech from 'expo-speech';

import { log } from '../lib/log';
import type { Speech } from './speech';
import { voiceServes } from './voice_language';

const SOURCE = 'Speech';

export const speech: Speech = {
  async speak(text, language) {
    try {
      // The engine queues utterances: what was being said goes first.
      await ExpoSpeech.stop();
      // All three endings resolve this promise; without `onStopped`, an utterance cut off by
      // `stop` would leave its caller waiting.
      await new Promise<void>((done) => {
        ExpoSpeech.speak(text, {
          language,
          onDone: () => done(),
          onStopped: () => done(),
          onError: (error) => {
            log(SOURCE, `Speaking failed: ${String(error)}`);
            done();
          },
        });
      });
    } catch (error) {
      log(SOURCE, `Speaking failed: ${String(error)}`);
    }
  },

  async stop() {
    try {
      await ExpoSpeech.stop();
    } catch (error) {
      log(SOURCE, `Stopping failed: ${String(error)}`);
    }
  },

  async hasVoice(language) {
    try {
      const voices = await ExpoSpeech.getAvailableVoicesAsync();
      return voices.some((voice) => voiceServes(voice.language, language));
    } catch {
      return false;
    }
  },
};
