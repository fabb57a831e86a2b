// How the chat benches time the screen in the page.

/** Resolves once the next frame has been painted. */
export const frameEnd = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * The cost of one change of a watched state: `workMs` from the change to its render and layout
 * (React renders a store's change in a microtask queued before ours; the layout is then forced),
 * which the frame's pace does not round, and `frameMs` to the end of the next painted frame.
 */
export async function timeChange(change: () => void): Promise<{ workMs: number; frameMs: number }> {
  const began = performance.now();
  change();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  void document.body.offsetHeight;
  const workMs = performance.now() - began;
  await frameEnd();
  return { workMs, frameMs: performance.now() - began };
}

interface StreamFigures {
  /** The longest task the page ran while the reply streamed. */
  readonly longestTaskMs: number;
  /** Frames painted from the send until the screen shows the whole reply. */
  readonly frames: number;
  /** The longest time between two painted frames. */
  readonly longestFrameMs: number;
  readonly durationMs: number;
}

/** How long the page must stay unchanged to count as settled. */
const SETTLED_MS = 500;

/** Resolves, once nothing on the page has changed for `SETTLED_MS`, with the time of its last change. */
export function settled(): Promise<number> {
  return new Promise((resolve) => {
    let last = performance.now();
    const changes = new MutationObserver(() => (last = performance.now()));
    changes.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    const check = () => {
      if (performance.now() - last < SETTLED_MS) {
        setTimeout(check, 100);
        return;
      }
      changes.disconnect();
      resolve(last);
    };
    setTimeout(check, 100);
  });
}

/**
 * Watches the page while `reply` runs (a send and its streamed answer, to its end) and until the
 * screen has settled: every long task, and every frame painted.
 */
export async function watchStream(reply: () => Promise<void>): Promise<StreamFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frames: number[] = [];
  let watching = true;
  await frameEnd();
  const began = performance.now();
  requestAnimationFrame(function frame(at) {
    frames.push(at);
    if (watching) requestAnimationFrame(frame);
  });
  await reply();
  const ended = await settled();
  watching = false;
  // Long tasks are reported after they end.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  let longestFrameMs = 0;
  let last = began;
  for (const at of frames.filter((t) => t <= ended)) {
    longestFrameMs = Math.max(longestFrameMs, at - last);
    last = at;
  }
  longestFrameMs = Math.max(longestFrameMs, ended - last);
  return { longestTaskMs: Math.max(0, ...tasks), frames: frames.filter((t) => t <= ended).length, longestFrameMs, durationMs: ended - began };
}
