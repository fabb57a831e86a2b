import type { Timers } from './timers';

/**
 * The environment's own timers, looked up at each call so that Vitest's fake timers drive it in
 * tests as they drive the globals.
 */
export class GlobalTimers implements Timers {
  after(ms: number, fn: () => void): () => void {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  }

  wait(ms: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const onAbort = () => {
        clearTimeout(id);
        reject(signal!.reason);
      };
      const id = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  // A message to oneself is a task of its own in the browser and in Node alike; a channel per
  // call, closed once it has spoken, keeps no port open to hold Node's loop alive.
  nextTask(): Promise<void> {
    return new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
  }

  now(): number {
    return performance.now();
  }
}
