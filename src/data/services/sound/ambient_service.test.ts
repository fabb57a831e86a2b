/*
 * These tests drive `AmbientService` through its public methods while a local fake answers its
 * HTTP requests and in-memory players and files record the outcome. Ambient loops and music have a
 * player each, so a test can tell which of the two was started or stopped. Music jobs wait on
 * `SteppedTimers`, whose waits end only when a test releases them, which lets a minute of polling
 * pass without real delay. The two servers live for the whole file; the service, players, files
 * and timers are new for every test. The helpers at the end bridge real network time and stepped
 * time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Timers } from '../../../platform/timers';
import { MemoryAudioPlayer } from '../../../platform/audio';
import { MemoryFiles } from '../../../platform/files';
import { HttpFake } from '../../../../test/fakes/http_fake';
import { ElevenLabsFake, SILENT_MP3, audioAnswer, failureAnswer, jsonAnswer } from '../../../../test/fakes/elevenlabs_fake';
import { AmbientService } from './ambient_service';

/** Fake time for the music poll: each wait ends when the test lets it, and the time waited adds up. */
class SteppedTimers implements Timers {
  /**
   * Counts only waits that were released, so a wait still pending adds nothing to the total.
   */
  waitedMs = 0;
  readonly #waiting: (() => void)[] = [];

  /**
   * This and `every` throw instead of doing nothing, so a test fails loudly if the service comes
   * to rely on them.
   */
  after(): () => void {
    throw new Error('not used');
  }

  every(): () => void {
    throw new Error('not used');
  }

  wait(ms: number, signal?: AbortSignal): Promise<void> {
    // The promise ends in one of two ways: `release` runs the queued function, or the signal
    // aborts and its reason becomes the rejection.
    return new Promise((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      this.#waiting.push(() => {
        this.waitedMs += ms;
        resolve();
      });
    });
  }

  nextTask(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The clock stands still, so elapsed time can be read from `waitedMs` alone.
   */
  now(): number {
    return 0;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  /**
   * Ends the oldest wait first and does nothing when none is queued, so a caller must see
   * `waiting` above 0 before it counts on a release.
   */
  release(): void {
    this.#waiting.shift()?.();
  }
}

let timers: SteppedTimers;

let eleven: ElevenLabsFake;
let elsewhere: HttpFake;
let ambientPlayer: MemoryAudioPlayer;
let musicPlayer: MemoryAudioPlayer;
let files: MemoryFiles;
let service: AmbientService;

beforeAll(async () => {
  eleven = await ElevenLabsFake.start();
  elsewhere = await HttpFake.start();
  // A second server, apart from the configured base URL, to show which headers travel to a foreign
  // host.
  elsewhere.route('GET', '/song.mp3', (_request, res) => void res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(SILENT_MP3));
});
afterAll(async () => {
  await eleven.close();
  await elsewhere.close();
});
beforeEach(() => {
  eleven.reset();
  // Empties the record of requests in place; the route added in `beforeAll` has to outlive each
  // test.
  elsewhere.requests.length = 0;
  ambientPlayer = new MemoryAudioPlayer();
  musicPlayer = new MemoryAudioPlayer();
  files = new MemoryFiles();
  timers = new SteppedTimers();
  service = new AmbientService({ ambientPlayer, musicPlayer, files, timers, baseUrl: eleven.baseUrl });
  // Both the switch and the key are set here because without either one the service asks for
  // nothing, as a table below checks.
  service.enabled = true;
  service.elevenLabsKey = 'xi-key';
});
afterEach(() => {
  service.dispose();
});

// Only the part before the first hyphen counts: "zurede-circle" gives "zurede", while "cc_x-dizoz"
// is judged by "cc_x" and falls to the default. Matching heeds case, so "Ziri" is no key, and
// neither is the empty id.
it.each([
  ['dizoz', 'dizoz'],
  ['zurede-circle', 'zurede'],
  ['vore', 'vore'],
  ['cc_ab12cd34', '_default'],
  ['cc_x-dizoz', '_default'],
  ['Ziri', '_default'],
  ['openspace', '_default'],
  ['', '_default'],
])('the sound key of "%s" is %s', (id, key) => {
  expect(AmbientService.soundKeyFor(id)).toBe(key);
});

describe('ambient loop', () => {
  it('generates the companion sound once and loops it at the set volume', async () => {
    service.ambientVolume = 0.4;
    await service.updateAmbientForSovereign('dizoz');
    const [request] = eleven.requests('sound');
    expect(request!.headers).toMatchObject({ 'content-type': 'application/json', 'xi-api-key': 'xi-key' });
    expect(request!.json()).toEqual({
      text: 'gentle crackling lantern flame with soft warm glow, quiet breathing space, intimate room ambiance with faint ember pops',
      duration_seconds: 15,
    });
    expect(await files.readFile('/tmp/ambient_dizoz.mp3')).toEqual(SILENT_MP3);
    expect([ambientPlayer.path, ambientPlayer.looping, ambientPlayer.volume, ambientPlayer.playing]).toEqual(['/tmp/ambient_dizoz.mp3', true, 0.4, true]);
    // A new volume must reach the loop already playing, with no second call to start it.
    service.ambientVolume = 0.1;
    expect(ambientPlayer.volume).toBe(0.1);
  });

  // Six calls need three requests, told apart by the first word of their prompts. The second
  // "dizoz" is already there, both "cc_" ids share the default sound, and the final "dizoz" is
  // reused from the first call.
  it('asks again only for a sound it has not made: same companion, two user-made ones, a return', async () => {
    for (const id of ['dizoz', 'dizoz', 'cc_aaaaaaaa', 'cc_bbbbbbbb', 'ziri', 'dizoz']) await service.updateAmbientForSovereign(id);
    expect(eleven.requests('sound').map((r) => (r.json() as { text: string }).text.split(' ')[0])).toEqual(['gentle', 'soft', 'deep']);
    expect(ambientPlayer.path).toBe('/tmp/ambient_dizoz.mp3');
    expect(ambientPlayer.playing).toBe(true);
  });

  // The changes are wrapped in functions because the table is built before `beforeEach` has made a
  // service.
  it.each([
    ['no key', () => (service.elevenLabsKey = null)],
    ['an empty key', () => (service.elevenLabsKey = '')],
    ['ambient off', () => (service.enabled = false)],
  ])('with %s nothing is asked for', async (_, arrange) => {
    arrange();
    await service.updateAmbientForSovereign('dizoz');
    await service.startAmbient('ziri');
    expect(eleven.http.requests).toEqual([]);
    expect(ambientPlayer.calls).toEqual([]);
  });

  // The call must also resolve rather than reject, or the await would fail the test. No file may
  // remain, since one at that path could pass for a finished sound.
  it('a failed generation leaves silence', async () => {
    eleven.enqueue('sound', failureAnswer(500));
    await service.startAmbient('dizoz');
    expect(ambientPlayer.playing).toBe(false);
    expect(await files.exists('/tmp/ambient_dizoz.mp3')).toBe(false);
  });

  it.each([
    ['another companion was started meanwhile', () => service.startAmbient('ziri'), '/tmp/ambient_ziri.mp3'],
    ['ambient sound was stopped meanwhile', async () => service.stopAmbient(), null],
  ])('a late sound is kept but not played when %s', async (_, meanwhile, playing) => {
    // The slow answer is queued for "dizoz" and the quick one for whatever is asked next. Waiting
    // until the first request has arrived fixes that order; otherwise "ziri" might take the slow
    // answer and the race would not happen.
    eleven.enqueue('sound', audioAnswer(SILENT_MP3, { delayMs: 200 }), audioAnswer());
    const late = service.startAmbient('dizoz');
    await until(() => eleven.requests('sound').length === 1);
    await meanwhile();
    await late;
    expect(ambientPlayer.playing ? ambientPlayer.path : null).toBe(playing);
    // The final state alone would not show a late sound that was loaded briefly and then replaced,
    // so the player's calls are checked as well.
    expect(ambientPlayer.calls).not.toContain('load:/tmp/ambient_dizoz.mp3');
    // Kept: coming back to it asks nothing more.
    const asked = eleven.requests('sound').length;
    await service.startAmbient('dizoz');
    expect(eleven.requests('sound')).toHaveLength(asked);
    expect(ambientPlayer.path).toBe('/tmp/ambient_dizoz.mp3');
  });

  it('stopping the loop leaves the music alone', async () => {
    await service.generateMusic('dizoz');
    await service.startAmbient('dizoz');
    service.stopAmbient();
    expect(ambientPlayer.playing).toBe(false);
    expect(musicPlayer.playing).toBe(true);
  });
});

describe('music', () => {
  // The result tells whether music now plays: true, then false for the press that stops it, then
  // true again. The third press replays the kept piece, so the count of requests stays at 1.
  it('plays music sent as audio once, at 0.7 whatever the ambient volume, and keeps it', async () => {
    service.ambientVolume = 0.2;
    expect(await service.toggleMusic('vore')).toBe(true);
    expect(eleven.requests('music').map((r) => r.json())).toEqual([
      {
        prompt: 'warm earthy instrumental with acoustic guitar, gentle woodwinds, golden sunset folk tones, grounded and serene',
        duration_seconds: 60,
        force_instrumental: true,
      },
    ]);
    expect([musicPlayer.path, musicPlayer.volume, musicPlayer.looping, musicPlayer.playing]).toEqual(['/tmp/music_vore.mp3', 0.7, false, true]);
    // Pressed again while it plays: it stops.
    expect(await service.toggleMusic('vore')).toBe(false);
    expect(musicPlayer.playing).toBe(false);
    expect(await service.toggleMusic('vore')).toBe(true);
    expect(eleven.requests('music')).toHaveLength(1);
  });

  it('waits for a job with the one request, and downloads the finished piece with the key', async () => {
    // Three polls are scripted: still processing, an answer with a content type and nothing more,
    // then the finished piece. The middle one must not end the job.
    eleven
      .enqueue('music', jsonAnswer({ id: 'job-1', status: 'queued' }))
      .enqueue(
        'poll',
        jsonAnswer({ status: 'processing' }),
        { contentType: 'application/json' },
        jsonAnswer({ status: 'completed', audio_file: { url: eleven.downloadUrl('job-1.mp3') } }),
      );
    // Not awaited yet, because the job sits in a stepped wait that only `pollsReach` releases; an
    // await here would never return.
    const music = service.generateMusic('ziri');
    await pollsReach(3);
    expect(await music).toBe(true);
    expect(eleven.requests('music')).toHaveLength(1);
    expect(eleven.requests('poll').map((r) => [r.path, r.headers['xi-api-key']])).toEqual(Array(3).fill(['/v1/music/job-1', 'xi-key']));
    expect(eleven.requests('download').map((r) => r.headers['xi-api-key'])).toEqual(['xi-key']);
    expect([musicPlayer.path, musicPlayer.playing]).toEqual(['/tmp/music_ziri.mp3', true]);
  });

  // The piece is still fetched from the second server and played, but without the key header. The
  // test above shows the other half, where a download from the configured host does carry it.
  it('sends the key to no other host than the configured one', async () => {
    eleven.enqueue('music', jsonAnswer({ id: 'job-2' })).enqueue('poll', jsonAnswer({ status: 'completed', audio_file: { url: elsewhere.url('/song.mp3') } }));
    const music = service.generateMusic('dizoz');
    await pollsReach(1);
    expect(await music).toBe(true);
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0]!.headers['xi-api-key']).toBeUndefined();
  });

  it('gives up at once on a failed job', async () => {
    eleven.enqueue('music', jsonAnswer({ id: 'job-3' })).enqueue('poll', jsonAnswer({ status: 'failed' }));
    const music = service.generateMusic('dizoz');
    await pollsReach(1);
    expect(await music).toBe(false);
    // The flag must fall after a failure as well, since a press is refused while it is up.
    expect(service.generatingMusic).toBe(false);
  });

  it('gives up after 30 polls, 60 s in all, and refuses a second press meanwhile', async () => {
    eleven.enqueue('music', jsonAnswer({ id: 'job-4' }));
    const music = service.toggleMusic('dizoz');
    // The second press has to come while the first job is truly under way, so the test waits for
    // the flag and for the request to arrive.
    await until(() => service.generatingMusic && eleven.requests('music').length === 1);
    expect(await service.toggleMusic('dizoz')).toBe(false);
    await pollsReach(30);
    expect(await music).toBe(false);
    expect(eleven.requests('poll')).toHaveLength(30);
    // 30 waits of 2,000 ms make 60,000 ms, all of it counted by the stepped timers.
    expect(timers.waitedMs).toBe(60_000);
    expect(eleven.requests('music')).toHaveLength(1);
    expect(musicPlayer.calls).toEqual([]);
  });

  it.each([
    ['no key', () => (service.elevenLabsKey = null), undefined],
    ['a failure status', () => {}, failureAnswer(402)],
    ['a job reply without an id', () => {}, jsonAnswer({ status: 'queued' })],
  ])('%s: no music', async (_, arrange, answer) => {
    arrange();
    // The row without a key queues no answer, as no request should get that far.
    if (answer) eleven.enqueue('music', answer);
    expect(await service.toggleMusic('dizoz')).toBe(false);
    expect(eleven.requests('poll')).toEqual([]);
    expect(musicPlayer.calls).toEqual([]);
  });
});

/** Lets the 2 s waits pass one by one until the fake has seen `count` polls or the music is settled. */
async function pollsReach(count: number): Promise<void> {
  const polls = () => eleven.requests('poll').length;
  // Needs `generatingMusic` to be true already on entry. Should the music settle early, the loop
  // ends and the exact count below fails instead of the test hanging.
  while (polls() < count && service.generatingMusic) {
    const before = polls();
    // The service must have reached its next wait before the release, because releasing an empty
    // queue is lost and the poll would never come. The count taken beforehand then shows when the
    // released wait has led to a new poll.
    await until(() => timers.waiting > 0 || !service.generatingMusic);
    timers.release();
    await until(() => polls() > before || !service.generatingMusic);
  }
  expect(polls()).toBe(count);
}

/**
 * Real time, unlike the stepped timers: the condition is tried every 5 ms, up to 2,000 times, or
 * about 10 seconds. The closing check turns running out of tries into a failure. The condition
 * should stay true once met, as it is evaluated again there.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
