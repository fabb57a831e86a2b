import type { Files } from '../files';
import { audioTypeOf, type AudioPlayer } from './audio_player';

/**
 * An `HTMLAudioElement` playing the file's bytes through an object URL; the URL of a replaced or
 * released sound is revoked so its bytes can go.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  readonly #files: Files;
  readonly #audio: HTMLAudioElement;
  #url: string | null = null;
  #generation = 0;

  constructor(files: Files, audio: HTMLAudioElement = new Audio()) {
    this.#files = files;
    this.#audio = audio;
    this.#audio.preload = 'auto';
  }

  async load(path: string): Promise<void> {
    const generation = ++this.#generation;
    const bytes = await this.#files.readFile(path);
    // A later load or release won while the file was read.
    if (generation !== this.#generation) return;
    this.stop();
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: audioTypeOf(path) }));
    this.#revoke();
    this.#url = url;
    this.#audio.src = url;
    this.#audio.load();
  }

  setLooping(loop: boolean): void {
    this.#audio.loop = loop;
  }

  setVolume(volume: number): void {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
  }

  play(): void {
    if (!this.#url) return;
    this.#audio.play().catch(() => {
      // Refused until the user has interacted with the page: silence, not a failure.
    });
  }

  stop(): void {
    this.#audio.pause();
    if (this.#url) this.#audio.currentTime = 0;
  }

  release(): void {
    this.#generation++;
    this.stop();
    this.#audio.removeAttribute('src');
    this.#audio.load();
    this.#revoke();
  }

  get playing(): boolean {
    return this.#url !== null && !this.#audio.paused && !this.#audio.ended;
  }

  #revoke(): void {
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }
}
