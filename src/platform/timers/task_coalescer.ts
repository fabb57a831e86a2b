import type { Timers } from './timers';

/**
 * Runs `publish` once per task for changes that come in bursts: the first change of a task is
 * published at once, the ones after it in the same task together at the start of the next task.
 * A thousand changes in one task cost two publications, a change that comes alone costs one.
 * `publish` must not throw: the later publications run in a task of their own.
 */
export class TaskCoalescer {
  readonly #timers: Timers;
  readonly #publish: () => void;
  #inTask = false;
  #pending = false;
  #stopped = false;

  constructor(timers: Timers, publish: () => void) {
    this.#timers = timers;
    this.#publish = publish;
  }

  changed(): void {
    if (this.#stopped) return;
    if (this.#inTask) this.#pending = true;
    else this.#run();
  }

  /** Publishes a change still waiting for the next task, now. */
  flush(): void {
    if (this.#pending && !this.#stopped) this.#run();
  }

  /** Publishes nothing more, a change still waiting included. */
  stop(): void {
    this.#stopped = true;
    this.#pending = false;
  }

  #run(): void {
    this.#pending = false;
    if (!this.#inTask) {
      this.#inTask = true;
      void this.#timers.nextTask().then(() => {
        this.#inTask = false;
        if (this.#pending && !this.#stopped) this.#run();
      });
    }
    this.#publish();
  }
}
