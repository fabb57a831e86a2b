/*
 * Checks when work handed to the three frame schedulers runs, and that cancelled work stays out.
 * `AnimationFrames` gets a `FakePage` that only stores callbacks, so a test fires a frame or a
 * timer by hand; the other two need no page. Each case pushes labels into an array and compares
 * the order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationFrames, HIDDEN_FRAME_MS } from './animation_frames';
import { ImmediateFrames } from './immediate_frames';
import { ManualFrames } from './manual_frames';

/** A page whose frames and timers run when the test says. */
class FakePage {
  readonly frames = new Map<number, () => void>();
  readonly timers = new Map<number, { fn: () => void; ms: number }>();
  /**
   * Frames and timers draw ids from this one counter, so each `next` call takes two: frame 1 with
   * timer 2, then frame 3 with timer 4.
   */
  #next = 1;

  requestAnimationFrame(fn: () => void): number {
    this.frames.set(this.#next, fn);
    return this.#next++;
  }
  cancelAnimationFrame(id: number): void {
    this.frames.delete(id);
  }
  setTimeout(fn: () => void, ms: number): number {
    this.timers.set(this.#next, { fn, ms });
    return this.#next++;
  }
  clearTimeout(id: number): void {
    this.timers.delete(id);
  }
  paint(): void {
    // Works on a copy, because a callback deletes its own entry and one added meanwhile would
    // otherwise run in this same paint.
    for (const fn of Array.from(this.frames.values())) fn();
  }
  elapse(): void {
    for (const { fn } of Array.from(this.timers.values())) fn();
  }
}

describe('frames', () => {
  it('run once at the next frame, or after a while on a page that paints none, and never once cancelled', () => {
    const page = new FakePage();
    const frames = new AnimationFrames(page);
    const ran: string[] = [];
    frames.next(() => ran.push('painted'));
    frames.next(() => ran.push('hidden'));
    const cancel = frames.next(() => ran.push('cancelled'));
    cancel();
    expect([...page.timers.values()].map((t) => t.ms)).toEqual([HIDDEN_FRAME_MS, HIDDEN_FRAME_MS]);
    // Frame 1 runs the first callback and clears timer 2; timer 4 runs the second and clears frame
    // 3. The paint and elapse that follow must find nothing left.
    page.frames.get(1)!();
    page.timers.get(4)!.fn();
    page.paint();
    page.elapse();
    expect(ran).toEqual(['painted', 'hidden']);
    expect(page.frames.size + page.timers.size).toBe(0);
  });

  it('run at once where nothing is painted, and at the test’s paint in the double', () => {
    const ran: number[] = [];
    new ImmediateFrames().next(() => ran.push(1));
    const manual = new ManualFrames();
    manual.next(() => {
      ran.push(2);
      manual.next(() => ran.push(3));
    });
    manual.paint();
    expect(ran).toEqual([1, 2]);
    manual.paint();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('run what waits for a painted frame in a task after it, and never once cancelled', async () => {
    const page = new FakePage();
    const frames = new AnimationFrames(page);
    const ran: string[] = [];
    frames.afterPaint(() => ran.push('after'));
    frames.afterPaint(() => ran.push('cancelled'))();
    frames.next(() => ran.push('frame'));
    page.paint();
    // The frame callback has only posted a message by now, so 'after' is still missing and has to
    // be waited for.
    expect(ran).toEqual(['frame']);
    await vi.waitFor(() => expect(ran).toEqual(['frame', 'after']));

    const manual = new ManualFrames();
    const order: string[] = [];
    manual.afterPaint(() => order.push('after'));
    manual.next(() => order.push('frame'));
    manual.paint();
    expect(order).toEqual(['frame', 'after']);
  });
});
