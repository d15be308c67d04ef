import type { Audio, PlayOptions, SoundAsset, SoundPlayer } from '../platform/audio';

/**
 * Records each play, stop and volume change in order into `events` (a list that may be shared with another
 * fake, to see the order across them); `failWith` makes every play fail.
 */
export class FakeAudio implements Audio {
  failWith: Error | undefined;
  playing = false;
  /** While set, plays (or stops) wait for it before they take effect: a slow player. */
  playGate: Promise<void> | undefined;
  stopGate: Promise<void> | undefined;

  constructor(readonly events: string[] = []) {}

  createPlayer(asset: SoundAsset): SoundPlayer {
    return {
      play: async (options: PlayOptions) => {
        await this.playGate;
        if (this.failWith) throw this.failWith;
        this.events.push(`play ${asset} volume=${options.volume} loop=${options.loop}`);
        this.playing = true;
      },
      stop: async () => {
        await this.stopGate;
        this.events.push(`stop ${asset}`);
        this.playing = false;
      },
      setVolume: async (volume: number) => {
        this.events.push(`volume ${asset} ${volume}`);
      },
    };
  }

  get plays(): number {
    return this.events.filter((e) => e.startsWith('play')).length;
  }
}
