import type { Speech } from './speech';
import { voiceServes } from './voice_language';

/** How long the browser may take to list its voices after the page loads. */
const VOICES_WAIT_MS = 1500;

function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

/** The voices, waiting once for the browser to list them: right after loading the list is often empty. */
function voices(engine: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const listed = engine.getVoices();
  if (listed.length > 0) return Promise.resolve(listed);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', done);
      resolve(engine.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    engine.addEventListener('voiceschanged', done);
  });
}

export const speech: Speech = {
  speak(text, language) {
    const engine = synthesis();
    if (!engine || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve();
    return new Promise<void>((done) => {
      try {
        engine.cancel();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = language;
        utterance.onend = () => done();
        // A cancel reaches here as "interrupted" or "canceled".
        utterance.onerror = () => done();
        engine.speak(utterance);
      } catch {
        done();
      }
    });
  },

  async stop() {
    synthesis()?.cancel();
  },

  async hasVoice(language) {
    const engine = synthesis();
    if (!engine) return false;
    return (await voices(engine)).some((voice) => voiceServes(voice.lang, language));
  },
};
