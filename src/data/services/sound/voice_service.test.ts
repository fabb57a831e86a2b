/*
 * Drives VoiceService against in-memory device speech, player and files, and against fake
 * ElevenLabs and OpenAI servers reached over HTTP. A test sets a mode, speaks, then reads what the
 * engine spoke, what the player was asked to do and what the servers received. The servers are
 * shared by the tests and reset before each, while the in-memory parts are built anew. The later
 * tests hold a cloud answer back, so that another speech or a stop can overtake it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../../platform/audio';
import { MemoryFiles } from '../../../platform/files';
import { MemoryTextToSpeech } from '../../../platform/tts';
import { ElevenLabsFake, SILENT_MP3, audioAnswer, emptyAnswer, failureAnswer } from '../../../../test/fakes/elevenlabs_fake';
import { OpenAiSpeechFake } from '../../../../test/fakes/openai_speech_fake';
import type { VoiceMode } from '../../settings/voice_mode';
import { VoiceService } from './voice_service';

let eleven: ElevenLabsFake;
let openai: OpenAiSpeechFake;
let tts: MemoryTextToSpeech;
let player: MemoryAudioPlayer;
let files: MemoryFiles;

beforeAll(async () => {
  eleven = await ElevenLabsFake.start();
  openai = await OpenAiSpeechFake.start();
});
afterAll(async () => {
  await eleven.close();
  await openai.close();
});
beforeEach(() => {
  // Tests read the first recorded request, so nothing may be left over from the test before.
  eleven.reset();
  openai.reset();
  tts = new MemoryTextToSpeech();
  // Samantha matches a preference of dizoz and Moira one of zurede, which leaves ziri and vore
  // without a voice of their own.
  tts.voices = [
    { name: 'Samantha', locale: 'en-US' },
    { name: 'Moira', locale: 'en-IE' },
  ];
  player = new MemoryAudioPlayer();
  files = new MemoryFiles();
});

function voice(mode: VoiceMode, keys: { eleven?: string | null; openai?: string | null } = {}): VoiceService {
  const service = new VoiceService({ tts, player, files, elevenLabsBaseUrl: eleven.baseUrl, openaiBaseUrl: openai.baseUrl });
  service.mode = mode;
  // Only undefined means the usual key. A null or empty key goes through unchanged, so that a test
  // can ask for a service without one.
  service.elevenLabsKey = keys.eleven === undefined ? 'xi-key' : keys.eleven;
  service.openaiKey = keys.openai === undefined ? 'sk-openai' : keys.openai;
  return service;
}

/**
 * Longer than both cloud limits, 2500 and 4096, so either cut shows in the request.
 */
const LONG = 'a'.repeat(5000);
/**
 * Reads `tts` at the time of the call, since beforeEach replaces the engine for each test.
 */
const deviceSpeech = () => tts.spoken.map((s) => ({ text: s.text, rate: s.rate, pitch: s.pitch, volume: s.volume, voice: s.voice?.name ?? null }));

describe('what is not spoken', () => {
  it.each([
    ['mode off', 'off', 'Hello there'],
    ['a blank text', 'system', ' \n\t '],
  ] as const)('%s touches nothing, not even the speech under way', async (_, mode, text) => {
    // The early return comes before the turn is taken and the engine silenced, so not even a
    // "stop" is recorded.
    await voice(mode).speak(text, { sovereign: 'dizoz' });
    expect(tts.calls).toEqual([]);
    expect(player.calls).toEqual([]);
  });

  // The text is not blank before cleaning, so it takes the turn and silences both outputs. It then
  // cleans to nothing and returns before a request is made.
  it('a text empty after cleaning only stops what was speaking', async () => {
    await voice('elevenlabs').speak('*turns away*', { sovereign: 'dizoz' });
    expect(tts.calls).toEqual(['stop']);
    expect(player.calls).toEqual(['stop']);
    expect(eleven.http.requests).toEqual([]);
  });
});

describe('device speech', () => {
  // The second call names no Sovereign and sets nothing on the engine, so the values and voice of
  // zurede from the first call still hold.
  it('speaks with the Sovereign profile and its own voice, or the first settings without one', async () => {
    const service = voice('system');
    await service.speak('**Hello** friend', { sovereign: 'zurede' });
    await service.speak('And you', {});
    // Emptying the list after the first use changes nothing: dizoz still gets Samantha, picked
    // when the engine was set up.
    tts.voices = [];
    await service.speak('Once more', { sovereign: 'dizoz' });
    expect(deviceSpeech()).toEqual([
      { text: 'Hello friend', rate: 0.5, pitch: 0.95, volume: 0.9, voice: 'Moira' },
      { text: 'And you', rate: 0.5, pitch: 0.95, volume: 0.9, voice: 'Moira' },
      { text: 'Once more', rate: 0.45, pitch: 1.0, volume: 0.8, voice: 'Samantha' },
    ]);
    // The engine is set up, and its voices asked for, once.
    expect(tts.calls.filter((c) => c === 'getVoices')).toHaveLength(1);
  });

  // Without a Sovereign the start settings apply: 0.45, 1.0 and 0.8. The null voice shows that
  // setVoice was not called.
  it('without voices every Sovereign keeps the default voice but its own rate, pitch and volume', async () => {
    tts.voices = [];
    const service = voice('system');
    await service.speak('one', {});
    await service.speak('two', { sovereign: 'ziri' });
    expect(deviceSpeech()).toEqual([
      { text: 'one', rate: 0.45, pitch: 1.0, volume: 0.8, voice: null },
      { text: 'two', rate: 0.4, pitch: 1.05, volume: 0.75, voice: null },
    ]);
  });

  // Device speech is the last resort, so `speak` swallows only the Superseded error and passes
  // others on.
  it('lets a failure of the engine reach the caller', async () => {
    tts.speak = async () => {
      throw new Error('engine gone');
    };
    await expect(voice('system').speak('hi', {})).rejects.toThrow('engine gone');
  });
});

describe('cloud speech', () => {
  it('ElevenLabs: the voice path, headers and body with the first 2500 units; the audio file is played', async () => {
    const service = voice('elevenlabs');
    service.elevenLabsVoiceId = 'voice-42';
    await service.speak(LONG, { sovereign: 'dizoz' });
    const [request] = eleven.requests('tts');
    expect(request!.path).toBe('/v1/text-to-speech/voice-42');
    expect(request!.headers).toMatchObject({ accept: 'audio/mpeg', 'content-type': 'application/json', 'xi-api-key': 'xi-key' });
    expect(request!.json()).toEqual({
      text: 'a'.repeat(2500),
      model_id: 'eleven_turbo_v2_5',
      voice_settings: { stability: 0.5, similarity_boost: 0.75 },
    });
    expect(await files.readFile('/tmp/tts_response.mp3')).toEqual(SILENT_MP3);
    // The "stop" comes from the silence before the speech. The file has to be loaded before it can
    // play.
    expect(player.calls).toEqual(['stop', 'load:/tmp/tts_response.mp3', 'play']);
    expect(tts.spoken).toEqual([]);
  });

  it.each([
    ['dizoz', 'Speak with calm clarity. Measured pace, warm but grounded. Thoughtful pauses between ideas.'],
    ['vore', 'Speak with warm groundedness. Steady, earthy rhythm. Reassuring and deliberate.'],
    [undefined, 'Speak naturally and conversationally.'],
  ] as const)('OpenAI for %s: the first 4096 units, its voice and instruction', async (sovereign, instructions) => {
    const service = voice('openai');
    service.openaiVoice = 'sage';
    await service.speak(LONG, { sovereign });
    const [request] = openai.requests;
    expect(request!.headers).toMatchObject({ authorization: 'Bearer sk-openai', 'content-type': 'application/json' });
    expect(request!.json()).toEqual({ model: 'gpt-4o-mini-tts', voice: 'sage', input: 'a'.repeat(4096), instructions });
    expect(player.calls).toEqual(['stop', 'load:/tmp/tts_openai_response.mp3', 'play']);
  });

  // The emoji takes units 2499 and 2500, counted from zero. A plain cut at 2500 would keep its
  // first half alone, so the cap steps back to 2499.
  it('never cuts a surrogate pair in half', async () => {
    await voice('elevenlabs').speak('a'.repeat(2499) + '😀 and on', {});
    expect((eleven.requests('tts')[0]!.json() as { text: string }).text).toBe('a'.repeat(2499));
  });

  // The scripts are functions because the table is built before beforeAll has started the servers.
  it.each([
    ['ElevenLabs answering 500', 'elevenlabs', () => eleven.enqueue('tts', failureAnswer(500))],
    ['ElevenLabs answering an empty body', 'elevenlabs', () => eleven.enqueue('tts', emptyAnswer())],
    ['ElevenLabs without a key', 'elevenlabs', () => {}, { eleven: '' }],
    ['OpenAI answering 500', 'openai', () => openai.enqueue(failureAnswer(500))],
    ['OpenAI answering an empty body', 'openai', () => openai.enqueue(emptyAnswer())],
    ['OpenAI without a key', 'openai', () => {}, { openai: null }],
  ] as const)('%s falls back to device speech with the profile', async (_, mode, script, keys?: { eleven?: string; openai?: null }) => {
    script();
    await voice(mode, keys ?? {}).speak('Hello *waves* there', { sovereign: 'zurede' });
    expect(deviceSpeech()).toEqual([{ text: 'Hello  there', rate: 0.5, pitch: 0.95, volume: 0.9, voice: 'Moira' }]);
    // Playback was not reached: the lone "stop" is the silence made before the cloud was tried.
    expect(player.calls).toEqual(['stop']);
  });

  it('falls back when the service cannot be reached', async () => {
    // Built by hand because the helper points both addresses at the fakes. The failed connection
    // is caught in #playCloud, which returns false and so hands the text to the device.
    const service = new VoiceService({ tts, player, files, elevenLabsBaseUrl: 'http://127.0.0.1:9' });
    service.mode = 'elevenlabs';
    service.elevenLabsKey = 'xi-key';
    await service.speak('Hello', {});
    expect(tts.spoken.map((s) => s.text)).toEqual(['Hello']);
  });
});

describe('only the latest speech is heard', () => {
  it('a cloud answer arriving after a later speak plays nothing and does not fall back', async () => {
    eleven.enqueue('tts', audioAnswer(SILENT_MP3, { delayMs: 300 }));
    const service = voice('elevenlabs');
    const first = service.speak('first', { sovereign: 'dizoz' });
    // The first speech must have its request under way. Without this wait the second would take
    // the turn while the first was still silencing the engine, and no late answer would be tested.
    await until(() => eleven.requests('tts').length === 1);
    service.mode = 'system';
    await service.speak('second', { sovereign: 'dizoz' });
    // Also proves that overtaken speech resolves rather than rejects.
    await first;
    expect(tts.spoken.map((s) => s.text)).toEqual(['second']);
    expect(player.calls.filter((c) => c !== 'stop')).toEqual([]);
  });

  it.each([
    ['an answer', audioAnswer(SILENT_MP3, { delayMs: 300 })],
    ['a failure', failureAnswer(500)],
  ])('a stop ends a speech whose cloud audio is on the way: %s', async (_, answer) => {
    // The delay is set here for both rows, so the failure too is still pending when the stop
    // comes. A failure after a stop must not start the device fallback.
    eleven.enqueue('tts', { ...answer, delayMs: 300 });
    const service = voice('elevenlabs');
    const speaking = service.speak('first', {});
    await until(() => eleven.requests('tts').length === 1);
    await service.stop();
    await speaking;
    expect(tts.spoken).toEqual([]);
    expect(player.calls.filter((c) => c !== 'stop')).toEqual([]);
  });
});

// Nothing is awaited, so both calls must be made before `dispose` returns. The player is released
// without a separate stop.
it('dispose silences the engine and lets the player go', () => {
  voice('system').dispose();
  expect(tts.calls).toEqual(['stop']);
  expect(player.calls).toEqual(['release']);
});

/**
 * Polls about every 5 ms for a limited number of rounds. The closing expect turns a condition that
 * was never met into a failed assertion instead of an endless wait.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
