/*
 * Drives a harness page in a real browser to check device speech, ElevenLabs speech and the
 * looping ambient track. One ElevenLabsFake serves the whole run, while each test gets its own
 * page in the shared page variable. The tests pass the fake's address into the page, let
 * window.sound do the work there and judge the plain values that come back. Harness calls must
 * wait for harnessReady, which beforeEach sees to.
 */
import { expect, test, type Page } from '@playwright/test';
import { ElevenLabsFake, SILENT_MP3 } from '../test/fakes/elevenlabs_fake';
import { usePersistentBrowser } from './support/browser';

type Utterance = { text: string; rate: number; pitch: number; volume: number; voice: string | null };
type AudioState = { paused: boolean; loop: boolean; volume: number; currentTime: number; duration: number; error: number | null };
interface SoundHarness {
  sound: {
    voices(): Promise<number>;
    speakOnDevice(text: string, sovereign: string | null): Promise<Utterance[]>;
    speakWithElevenLabs(baseUrl: string, text: string): Promise<AudioState & { bytes: number }>;
    startAmbient(baseUrl: string, companionId: string, volume: number): Promise<number>;
    setAmbientVolume(volume: number): void;
    stopAmbient(): void;
    ambientAudio(): AudioState;
    spokenCount(): number;
  };
}
type W = Window & SoundHarness;

let fake: ElevenLabsFake;
/**
 * The flag lets audio start without a user gesture; these tests start playback from script and
 * never click on the page.
 */
const browser = usePersistentBrowser('each', ['--autoplay-policy=no-user-gesture-required']);
let page: Page;

test.beforeAll(async () => {
  fake = await ElevenLabsFake.start();
});
test.afterAll(() => fake.close());

test.beforeEach(async ({ baseURL }) => {
  page = await browser.context.newPage();
  await page.goto(`${baseURL}/harness/sound.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
});

test('device speech carries the profile: twice the rate, the pitch and volume; without voices the default voice', async () => {
  const voices = await page.evaluate(() => (window as unknown as W).sound.voices());
  const spoken = await page.evaluate(async () => {
    const sound = (window as unknown as W).sound;
    // The profile of 'vore' is set by this call and must outlast the next one, which passes null.
    // Both run in one page visit, and the second result is expected to hold both utterances, so it
    // is a running list.
    await sound.speakOnDevice('**Steady** now *breathes*', 'vore');
    return sound.speakOnDevice('And on', null);
  });
  expect(spoken).toHaveLength(2);
  // The utterance keeps its numbers in single precision.
  expect(spoken[0]!.text).toBe('Steady now');
  expect(spoken[0]!.pitch).toBeCloseTo(1.02, 5);
  expect(spoken[0]!.rate).toBeCloseTo(0.84, 5);
  expect(spoken[0]!.volume).toBeCloseTo(0.85, 5);
  // Without a Sovereign the last settings stay.
  expect(spoken[1]!.rate).toBeCloseTo(0.84, 5);
  // Headless Chromium has no voices: the engine's default (none set) is used.
  if (voices === 0) expect(spoken.map((s) => s.voice)).toEqual([null, null]);
});

test('ElevenLabs speech is written to the origin-private temporary directory and played', async () => {
  const state = await page.evaluate((url) => (window as unknown as W).sound.speakWithElevenLabs(url, 'Hello from the lantern.'), fake.baseUrl);
  expect(state.bytes).toBe(SILENT_MP3.length);
  // The fake's request log is shared by the tests, so index 0 relies on no earlier test having
  // asked for cloud speech.
  expect(fake.requests('tts')[0]!.headers['xi-api-key']).toBe('xi-browser');
  expect(state).toMatchObject({ paused: false, error: null });
  // The cloud voice was heard: the device engine said nothing.
  expect(await page.evaluate(() => (window as unknown as W).sound.spokenCount())).toBe(0);
});

test('the ambient loop plays the served MP3 past its end at the set volume, changes volume at once and stops', async () => {
  const bytes = await page.evaluate((url) => (window as unknown as W).sound.startAmbient(url, 'dizoz', 0.3), fake.baseUrl);
  expect(bytes).toBe(SILENT_MP3.length);
  const ambient = () => page.evaluate(() => (window as unknown as W).sound.ambientAudio());
  // An audio element's duration is NaN until its metadata has loaded, and NaN fails this
  // comparison, so the poll also waits for loading.
  await expect.poll(async () => (await ambient()).duration, { timeout: 5_000 }).toBeGreaterThan(0.5);
  const { duration } = await ambient();
  expect(await ambient()).toMatchObject({ paused: false, loop: true, volume: 0.3, error: null });
  // Past its end it is still playing: the loop went round.
  await page.waitForTimeout(duration * 1000 + 700);
  // An element that does not loop turns paused once it ends, so paused: false after the wait
  // proves the loop.
  expect(await ambient()).toMatchObject({ paused: false, loop: true });
  await page.evaluate(() => (window as unknown as W).sound.setAmbientVolume(0.6));
  // Read once, without polling: the new volume must already be in force when setAmbientVolume
  // returns.
  expect((await ambient()).volume).toBeCloseTo(0.6, 5);
  await page.evaluate(() => (window as unknown as W).sound.stopAmbient());
  expect(await ambient()).toMatchObject({ paused: true, currentTime: 0 });
});
