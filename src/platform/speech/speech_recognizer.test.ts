/*
 * Drives the browser recognizer through a fake recognition object under Vitest's fake clock, then
 * exercises the in-memory recognizer directly. Statuses, errors and results all land as tagged
 * strings in the shared `seen` array, so a test can check their order across kinds.
 * `FakeRecognition.made` collects the sessions the recognizer constructs internally, which is how
 * a test gets hold of them. Both are reset before each test, after the fake timers are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTimers } from '../timers';
import { BrowserSpeechRecognizer, webRecognitionOf, type WebRecognition } from './browser_speech_recognizer';
import { MemorySpeechRecognizer } from './memory_speech_recognizer';
import { SpeechMessages, type SpeechListenOptions } from './speech_recognizer';

/** Plays the browser's recognition: `hear` delivers results, `stop`/`abort` end it as a browser does. */
class FakeRecognition implements WebRecognition {
  /**
   * Static, and filled by the constructor, so a subclass's instances land here too; index 0 is the
   * first session since the reset.
   */
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: WebRecognition['onstart'] = null;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onend: WebRecognition['onend'] = null;
  calls: string[] = [];
  #results: { isFinal: boolean; 0: { transcript: string } }[] = [];

  constructor() {
    FakeRecognition.made.push(this);
  }

  /**
   * Fires `onstart` inside the call, so a handler attached after `start` would miss it.
   */
  start() {
    this.calls.push('start');
    this.onstart?.();
  }
  stop() {
    this.calls.push('stop');
    this.onend?.();
  }
  /**
   * The error and the end arrive synchronously inside `abort`, so a recognizer that leaves its
   * handlers live would report both for a session it is merely replacing.
   */
  abort() {
    this.calls.push('abort');
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  hear(transcript: string, isFinal = false) {
    const last = this.#results.at(-1);
    // An interim result is provisional and gives way to the next one, while a final one stays.
    // Interim "hello" is replaced by final "hello world"; " again" then becomes a second entry.
    if (last && !last.isFinal) this.#results.pop();
    this.#results.push({ isFinal, 0: { transcript } });
    // Hands over the whole list, not just the newest entry, so the receiver has to join the
    // entries to get the session's words.
    this.onresult?.({ results: this.#results });
  }
}

const seen: string[] = [];
/**
 * `over` is spread last and wins. The clock steps in the tests below are computed from these
 * defaults: a 30 s session and a 3 s pause.
 */
const options = (over: Partial<SpeechListenOptions> = {}): SpeechListenOptions => ({
  listenForMs: 30_000,
  pauseForMs: 3_000,
  localeId: 'en_US',
  partialResults: true,
  onResult: (words, isFinal) => seen.push(`${isFinal ? 'final' : 'partial'}:${words}`),
  ...over,
});

async function ready() {
  const recognizer = new BrowserSpeechRecognizer(FakeRecognition, new GlobalTimers());
  const available = await recognizer.initialize({
    onStatus: (status) => seen.push(`status:${status}`),
    onError: (error) => seen.push(`error:${error}`),
  });
  return { recognizer, available };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the callbacks close over this very array.
  seen.length = 0;
  FakeRecognition.made = [];
});
afterEach(() => vi.useRealTimers());

describe('browser speech recognizer', () => {
  it('is unavailable without the Web Speech API, under either name', async () => {
    const recognizer = new BrowserSpeechRecognizer(null, new GlobalTimers());
    expect(await recognizer.initialize({ onStatus: () => {}, onError: () => {} })).toBe(false);
    await expect(recognizer.listen(options())).rejects.toThrow(SpeechMessages.unavailable);
    // Only the prefixed name is present here, so the lookup has to fall back to it.
    expect(webRecognitionOf({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
    expect(webRecognitionOf({})).toBeUndefined();
  });

  it('listens in the asked language and delivers the words so far, partial then final', async () => {
    const { recognizer, available } = await ready();
    expect(available).toBe(true);
    await recognizer.listen(options());
    const recognition = FakeRecognition.made[0]!;
    // The underscore of "en_US" has to become a hyphen, since the Web Speech API takes BCP 47
    // language tags.
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual(['en-US', true, true]);
    recognition.hear('hello');
    recognition.hear('hello world', true);
    recognition.hear(' again');
    // Entries are joined without a separator, as " again" brings its own space. The last line is
    // partial although it begins with final words, because its newest entry is still interim.
    expect(seen).toEqual(['status:listening', 'partial:hello', 'final:hello world', 'partial:hello world again']);
  });

  it('ends after the pause without speech, counted from the last result', async () => {
    const { recognizer } = await ready();
    await recognizer.listen(options());
    const recognition = FakeRecognition.made[0]!;
    vi.advanceTimersByTime(2_000);
    recognition.hear('still');
    // This makes 4,999 ms since the start, well past a 3,000 ms pause counted from there. The
    // result at 2,000 ms moved the deadline to 5,000 ms, so one more millisecond ends the session.
    vi.advanceTimersByTime(2_999);
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect(recognition.calls).toEqual(['start', 'stop']);
    expect(seen.slice(-2)).toEqual(['status:notListening', 'status:done']);
    // The session limit still had 25 s to run at this point, so a count of zero shows that ending
    // by the pause cancels that timer as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends at the session limit however long the speech goes on', async () => {
    const { recognizer } = await ready();
    await recognizer.listen(options());
    const recognition = FakeRecognition.made[0]!;
    // Results come at 2, 4, ... 28 s, each gap shorter than the 3 s pause. The last one moves the
    // pause deadline to 31 s, so only the session limit can account for the stop at 30 s.
    for (let second = 2; second < 30; second += 2) {
      vi.advanceTimersByTime(2_000);
      recognition.hear(`word ${second}`);
    }
    expect(recognition.calls).toEqual(['start']);
    vi.advanceTimersByTime(2_000);
    expect(recognition.calls).toEqual(['start', 'stop']);
  });

  it('reports errors but not its own abort of a replaced session, whose late words are dropped', async () => {
    const { recognizer } = await ready();
    await recognizer.listen(options());
    const first = FakeRecognition.made[0]!;
    // Replaces the first session without a `stop`. The fake answers the abort with an "aborted"
    // error and an end, neither of which may show up in `seen`.
    await recognizer.listen(options());
    first.hear('late');
    // Raises the error alone, with no end after it, so the closing statuses in `seen` come from
    // the `stop` that follows.
    FakeRecognition.made[1]!.onerror?.({ error: 'not-allowed' });
    await recognizer.stop();
    expect(first.calls).toEqual(['start', 'abort']);
    expect(FakeRecognition.made[1]!.calls).toEqual(['start', 'stop']);
    // The replaced session ended without a word to the bar; only the second one's end is told.
    expect(seen).toEqual(['status:listening', 'status:listening', 'error:not-allowed', 'status:notListening', 'status:done']);
  });

  it('fails a session the browser will not start, leaving no timer running', async () => {
    // Throws before `onstart` can fire, as a real recognition does when it is started in the wrong
    // state.
    class Refusing extends FakeRecognition {
      override start() {
        throw new DOMException('already started', 'InvalidStateError');
      }
    }
    const refusing = new BrowserSpeechRecognizer(Refusing, new GlobalTimers());
    await refusing.initialize({ onStatus: () => {}, onError: () => {} });
    await expect(refusing.listen(options())).rejects.toThrow('already started');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('memory speech recognizer', () => {
  it('plays results, statuses and errors to the bar and records what it was asked', async () => {
    const recognizer = new MemorySpeechRecognizer();
    expect(await recognizer.initialize({ onStatus: (status) => seen.push(`status:${status}`), onError: (error) => seen.push(`error:${error}`) })).toBe(true);
    await recognizer.listen(options());
    recognizer.emitResult('hi', true);
    recognizer.emitStatus('done');
    recognizer.emitError('no-speech');
    await recognizer.stop();
    // Exactly the three emitted entries: neither `listen` nor `stop` reports a status of its own
    // here, unlike the browser recognizer.
    expect(seen).toEqual(['final:hi', 'status:done', 'error:no-speech']);
    // The locale is recorded as it was passed, underscore included.
    expect([recognizer.listens[0]!.localeId, recognizer.stops]).toEqual(['en_US', 1]);
    // Switched off after a successful `initialize`, so the refusal shows that availability is
    // looked at again on `listen`.
    recognizer.available = false;
    await expect(recognizer.listen(options())).rejects.toThrow(SpeechMessages.unavailable);
  });
});
