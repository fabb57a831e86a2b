/** Counts 0, 1, 2, ... every `periodMs`; ending the iteration clears the timer at once. */
export function ticks(periodMs: number): AsyncIterable<number> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<number> {
      // This state belongs to one iterator, so each new loop counts from 0.
      let count = 0;
      let done = false;
      let pending: { timer: ReturnType<typeof setTimeout>; resolve: (r: IteratorResult<number>) => void } | undefined;
      return {
        next() {
          if (done) return Promise.resolve({ done: true, value: undefined });
          return new Promise((resolve) => {
            // The timer starts only when `next` is called, so a slow consumer delays the following
            // tick instead of letting ticks pile up.
            const timer = setTimeout(() => {
              // Forgotten before resolving, so a later `return` has no fired timer to deal with.
              pending = undefined;
              resolve({ done: false, value: count++ });
            }, periodMs);
            pending = { timer, resolve };
          });
        },
        return() {
          done = true;
          if (pending) {
            clearTimeout(pending.timer);
            // Clearing the timer alone would leave the waiting `next` unsettled forever.
            pending.resolve({ done: true, value: undefined });
            pending = undefined;
          }
          return Promise.resolve({ done: true, value: undefined });
        },
      };
    },
  };
}
