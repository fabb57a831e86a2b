/*
 * Checks that failures of unawaited work reach the current reporter. The reporter is module state,
 * so each test first installs one that collects into the shared `heard` list, and assertions wait
 * for `settle`.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportUnawaitedFailuresTo, unawaited, type UnawaitedReporter } from './unawaited';

const heard: unknown[] = [];
let previous: UnawaitedReporter;

beforeEach(() => {
  // Emptied in place, since the reporters push into this same array.
  heard.length = 0;
  previous = reportUnawaitedFailuresTo((error) => heard.push(error));
});
afterAll(() => reportUnawaitedFailuresTo(previous));

/**
 * A zero timeout runs after the pending promise callbacks, so rejections have been reported by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('unawaited', () => {
  it('reports a rejection, a rejecting starter and a starter that throws, once each', async () => {
    const failure = new Error('later');
    unawaited(Promise.reject(failure));
    unawaited(() => Promise.reject(new Error('started')));
    unawaited(() => {
      throw new Error('at once');
    });
    unawaited(Promise.resolve('fine'));
    await settle();
    // The synchronous throw is reported during the call itself, so it comes before the two
    // rejections, although it was started last of the three.
    expect(heard.map((e) => (e as Error).message)).toEqual(['at once', 'later', 'started']);
  });

  it('survives a reporter that throws, and goes back to the console when given none', async () => {
    reportUnawaitedFailuresTo(() => {
      throw new Error('reporter broke');
    });
    unawaited(Promise.reject(new Error('x')));
    await settle();
    // The local name shadows the global, hence `globalThis.console` on the right.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    try {
      reportUnawaitedFailuresTo(undefined);
      unawaited(Promise.reject(new Error('to the console')));
      await settle();
      expect(console).toHaveBeenCalledWith('Work started without waiting failed:', new Error('to the console'));
    } finally {
      console.mockRestore();
    }
  });
});
