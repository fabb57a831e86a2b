/*
 * Checks `BrowserTextToSpeech` against a fake synthesiser and utterance class, so no real speech
 * engine is needed. `FakeSynth` starts with no voices; `load` supplies them and fires
 * `voiceschanged`, while `speak` and `cancel` only record what reached them. Fake timers drive the
 * wait for voices, so the tests advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimers } from '../timers';
import { BrowserTextToSpeech, VOICES_WAIT_MS } from './browser_text_to_speech';

class FakeUtterance {
  rate = 1;
  pitch = 1;
  volume = 1;
  lang = '';
  voice: SpeechSynthesisVoice | null = null;
  constructor(readonly text: string) {}
}

/** `speechSynthesis` whose voices arrive when `load` is called, as browsers do after a while. */
class FakeSynth extends EventTarget {
  #voices: SpeechSynthesisVoice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.#voices;
  }
  load(voices: { name: string; lang: string }[]) {
    // Stored before the event fires, because a listener that calls `getVoices` in response must
    // already find the new list.
    this.#voices = voices as SpeechSynthesisVoice[];
    this.dispatchEvent(new Event('voiceschanged'));
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancels++;
  }
}

const make = (synth: FakeSynth) =>
  new BrowserTextToSpeech(synth as unknown as SpeechSynthesis, FakeUtterance as unknown as typeof SpeechSynthesisUtterance, new GlobalTimers());

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('browser text to speech', () => {
  it('waits for voices that load late, and gives up on none after a bounded wait', async () => {
    const synth = new FakeSynth();
    // Left unawaited while the list is still empty; awaiting here would block before `load` could
    // run.
    const late = make(synth).getVoices();
    await vi.advanceTimersByTimeAsync(300);
    synth.load([{ name: 'Samantha', lang: 'en-US' }]);
    expect(await late).toEqual([{ name: 'Samantha', locale: 'en-US' }]);

    const none = make(new FakeSynth()).getVoices();
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    expect(await none).toEqual([]);
    // Neither path may leave a timer behind, whether the voices arrived or the wait ran out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('speaks at twice the profile rate with the pitch, volume and chosen voice', async () => {
    const synth = new FakeSynth();
    synth.load([
      { name: 'Daniel', lang: 'en-GB' },
      { name: 'Zoe', lang: 'en-US' },
    ]);
    const tts = make(synth);
    tts.setSpeechRate(0.45);
    tts.setPitch(0.95);
    tts.setVolume(0.9);
    tts.setVoice({ name: 'Zoe', locale: 'en-US' });
    await tts.speak('The lantern is lit.');
    // Normal speech is 0.5 on the profile scale and 1 on the utterance scale, so 0.45 becomes 0.9.
    expect(synth.spoken[0]).toMatchObject({ text: 'The lantern is lit.', rate: 0.9, pitch: 0.95, volume: 0.9, lang: 'en-US' });
    expect(synth.spoken[0]!.voice?.name).toBe('Zoe');
    await tts.stop();
    expect(synth.cancels).toBe(1);
  });

  it('keeps the default voice when the chosen one is gone, and says nothing without an engine', async () => {
    const synth = new FakeSynth();
    synth.load([{ name: 'Samantha', lang: 'en-US' }]);
    const tts = make(synth);
    tts.setVoice({ name: 'Ava', locale: 'en-AU' });
    await tts.speak('hello');
    expect(synth.spoken[0]!.voice).toBeNull();
    // With no rate set, normal speech is expected: 0.5 on the profile scale, 1 here.
    expect(synth.spoken[0]!.rate).toBe(1);

    // Null for both arguments plays a browser without speech synthesis; the calls must still
    // resolve.
    const silent = new BrowserTextToSpeech(null, null, new GlobalTimers());
    await silent.speak('nobody hears');
    expect(await silent.getVoices()).toEqual([]);
    await silent.stop();
  });
});
