/** Sounds bundled with the app (`assets/sounds/<name>.mp3`). */
export type SoundAsset = 'order_alert';

export interface PlayOptions {
  /** 0.0 to 1.0. */
  volume: number;
  loop: boolean;
}

/** One player for one app sound. */
export interface SoundPlayer {
  /** Loads the sound afresh, so a sound already playing restarts from its beginning, then plays it. */
  play(options: PlayOptions): Promise<void>;
  stop(): Promise<void>;
  /** Changes the volume (0.0 to 1.0) of the sound playing now; nothing when none plays. */
  setVolume(volume: number): Promise<void>;
}

/**
 * Plays the app's own sounds. Implementations: `audio.native.ts` (expo-audio, also in silent mode),
 * `audio.web.ts` (HTMLAudioElement), `testing/fake_audio.ts`.
 */
export interface Audio {
  createPlayer(asset: SoundAsset): SoundPlayer;
}

export declare const audio: Audio;
