/** Plays one sound file at a time. */
export interface AudioPlayer {
  /** Loads the file at `path` (of the files facility), replacing what was loaded. */
  load(path: string): Promise<void>;
  setLooping(loop: boolean): void;
  /** 0–1; takes effect at once, also while playing. */
  setVolume(volume: number): void;
  /** Starts playing without waiting; a browser that refuses (no user gesture yet) leaves it silent. */
  play(): void;
  /** Stops and rewinds. */
  stop(): void;
  /** Stops and lets go of the loaded sound; the player may be loaded again. */
  release(): void;
  readonly playing: boolean;
}

/** Makes the players: each service keeps its own (voice, ambient loop, music). */
export type AudioPlayerFactory = () => AudioPlayer;

/** The MIME type of an audio file by its extension. */
export function audioTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'mp3':
      return 'audio/mpeg';
    case 'wav':
      return 'audio/wav';
    case 'ogg':
      return 'audio/ogg';
    case 'm4a':
    case 'aac':
      return 'audio/mp4';
    default:
      return 'application/octet-stream';
  }
}
