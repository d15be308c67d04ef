/**
 * The device's speech engine, for what the app reads aloud. Implementations: `speech.native.ts`
 * (expo-speech, the system's engine), `speech.web.ts` (the browser's speechSynthesis),
 * `testing/fake_speech.ts`. Language tags are BCP 47 ("en", "yo-NG").
 */
export interface Speech {
  /**
   * Says one utterance, cutting off anything still being said. Resolves once it has been said, stopped
   * or has failed: speech is a courtesy, so a failure never reaches the caller.
   */
  speak(text: string, language: string): Promise<void>;
  /** Stops what is being said; nothing when silent. */
  stop(): Promise<void>;
  /** Whether the engine has a voice for the language (a voice for "yo-NG" or "yo" answers "yo"). */
  hasVoice(language: string): Promise<boolean>;
}

export declare const speech: Speech;
