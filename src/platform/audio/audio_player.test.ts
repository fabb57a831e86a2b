/*
 * Checks the browser audio player over a fake audio element, in-memory files and spied object-URL
 * functions, and the memory player by itself. `setUp` writes two small files and builds a player
 * over them. The spies log to `created` and `revoked`, which are emptied before each test, so a
 * test can follow a URL from its creation to its revocation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files';
import { audioTypeOf } from './audio_player';
import { BrowserAudioPlayer } from './browser_audio_player';
import { MemoryAudioPlayer } from './memory_audio_player';

/** The parts of an audio element the player drives; `refuse` plays a browser without a user gesture yet. */
class FakeAudio {
  src = '';
  loop = false;
  volume = 1;
  currentTime = 0;
  paused = true;
  ended = false;
  preload = '';
  refuse = false;
  loads = 0;
  load() {
    this.loads++;
    this.paused = true;
  }
  play() {
    // Rejects instead of throwing and leaves `paused` true, so the player has to handle the
    // promise and still reports that it is not playing.
    if (this.refuse) return Promise.reject(new DOMException('play() failed', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
}

let revoked: string[];
let created: { url: string; type: string; size: number }[];

beforeEach(() => {
  revoked = [];
  created = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // Numbered by the URLs made so far in the test: the first is blob:audio/0, the second
    // blob:audio/1.
    const url = `blob:audio/${created.length}`;
    created.push({ url, type: (blob as Blob).type, size: (blob as Blob).size });
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});
afterEach(() => vi.restoreAllMocks());

async function setUp() {
  const files = new MemoryFiles();
  await files.writeFile('/tmp/ambient_dizoz.mp3', new Uint8Array([1, 2, 3]));
  await files.writeFile('/tmp/music_dizoz.mp3', new Uint8Array([4, 5]));
  const audio = new FakeAudio();
  return { files, audio, player: new BrowserAudioPlayer(files, audio as unknown as HTMLAudioElement) };
}

describe('browser audio player', () => {
  it('plays a file through an object URL of its bytes, looped at the set volume', async () => {
    const { audio, player } = await setUp();
    await player.load('/tmp/ambient_dizoz.mp3');
    player.setLooping(true);
    player.setVolume(0.3);
    player.play();
    expect(created).toEqual([{ url: 'blob:audio/0', type: 'audio/mpeg', size: 3 }]);
    expect([audio.src, audio.loop, audio.volume, player.playing]).toEqual(['blob:audio/0', true, 0.3, true]);
    // Clamped to 1 by the player; a real audio element throws on a volume outside 0 to 1.
    player.setVolume(1.7);
    expect(audio.volume).toBe(1);
    player.stop();
    expect([player.playing, audio.currentTime]).toEqual([false, 0]);
  });

  it('revokes the URL of a replaced or released sound, and a superseded load changes nothing', async () => {
    const { audio, player } = await setUp();
    await player.load('/tmp/ambient_dizoz.mp3');
    await player.load('/tmp/music_dizoz.mp3');
    expect(revoked).toEqual(['blob:audio/0']);
    // This load takes generation 3 and waits for its file. `release` raises the counter to 4
    // first, so the load returns before it makes a URL and `created` stays at 2.
    const late = player.load('/tmp/ambient_dizoz.mp3');
    player.release();
    await late;
    expect(revoked).toEqual(['blob:audio/0', 'blob:audio/1']);
    expect([audio.src, created.length, player.playing]).toEqual(['', 2, false]);
  });

  it('stays silent when the browser refuses to play, and fails a load of a missing file', async () => {
    const { audio, player } = await setUp();
    audio.refuse = true;
    await player.load('/tmp/ambient_dizoz.mp3');
    player.play();
    // Lets the player's handler for the rejected play run before the check.
    await Promise.resolve();
    expect(player.playing).toBe(false);
    await expect(player.load('/tmp/none.mp3')).rejects.toThrow('File not found');
  });

  // For `noext` the search for a dot gives -1, so the slice starts at 0 and the whole name is
  // taken as an extension, which no case matches.
  it.each([
    ['tts_response.mp3', 'audio/mpeg'],
    ['A.WAV', 'audio/wav'],
    ['x.m4a', 'audio/mp4'],
    ['noext', 'application/octet-stream'],
  ])('types %s as %s', (path, type) => {
    expect(audioTypeOf(path)).toBe(type);
  });
});

describe('memory audio player', () => {
  it('records calls and plays to the end unless looping', async () => {
    const player = new MemoryAudioPlayer();
    player.play();
    expect(player.playing).toBe(false);
    await player.load('/tmp/a.mp3');
    player.play();
    player.finish();
    expect(player.playing).toBe(false);
    player.setLooping(true);
    player.play();
    player.finish();
    expect(player.playing).toBe(true);
    // The first `play` is recorded although nothing was loaded and it started nothing; `finish` is
    // not recorded.
    expect(player.calls).toEqual(['play', 'load:/tmp/a.mp3', 'play', 'loop:true', 'play']);
  });
});
