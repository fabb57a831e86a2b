import type { AudioPlayer, AudioPlayerFactory } from './audio_player';

/** Audio player double: records its calls; `finish` plays the end of a sound that does not loop. */
export class MemoryAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  path: string | null = null;
  looping = false;
  volume = 1;
  /** Makes `load` fail. */
  loadFailure: Error | null = null;
  #playing = false;

  async load(path: string): Promise<void> {
    this.calls.push(`load:${path}`);
    if (this.loadFailure) throw this.loadFailure;
    this.#playing = false;
    this.path = path;
  }

  setLooping(loop: boolean): void {
    this.calls.push(`loop:${loop}`);
    this.looping = loop;
  }

  setVolume(volume: number): void {
    this.calls.push(`volume:${volume}`);
    this.volume = volume;
  }

  play(): void {
    this.calls.push('play');
    if (this.path !== null) this.#playing = true;
  }

  stop(): void {
    this.calls.push('stop');
    this.#playing = false;
  }

  release(): void {
    this.calls.push('release');
    this.#playing = false;
    this.path = null;
  }

  get playing(): boolean {
    return this.#playing;
  }

  /** The sound reached its end. */
  finish(): void {
    if (!this.looping) this.#playing = false;
  }
}

/** A factory of recording players; `players` in the order they were made. */
export function memoryAudioPlayers(): { create: AudioPlayerFactory; players: MemoryAudioPlayer[] } {
  const players: MemoryAudioPlayer[] = [];
  return {
    players,
    create: () => {
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
  };
}
