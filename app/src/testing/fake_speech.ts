import type { Speech } from '../platform/speech';
import { voiceServes } from '../platform/voice_language';

export interface SpokenUtterance {
  text: string;
  language: string;
}

/**
 * Records what is said and stopped, in order, into `events` ("speak <text>", "stop"); a shared `events`
 * list interleaves them with another fake's. An utterance lasts until `finish()` or a stop.
 */
export class FakeSpeech implements Speech {
  readonly spoken: SpokenUtterance[] = [];
  /** Languages with a voice. */
  voices: string[] = ['en-US'];
  private _ending: (() => void) | undefined;

  constructor(readonly events: string[] = []) {}

  get speaking(): boolean {
    return this._ending !== undefined;
  }

  speak(text: string, language: string): Promise<void> {
    this._end();
    this.spoken.push({ text, language });
    this.events.push(`speak ${text}`);
    return new Promise((done) => {
      this._ending = done;
    });
  }

  async stop(): Promise<void> {
    this.events.push('stop');
    this._end();
  }

  async hasVoice(language: string): Promise<boolean> {
    return this.voices.some((voice) => voiceServes(voice, language));
  }

  /** The utterance being said comes to its end. */
  finish(): void {
    this._end();
  }

  private _end(): void {
    const ending = this._ending;
    this._ending = undefined;
    ending?.();
  }
}
