import { splitPath } from './opfs_protocol';

/** The normal form of a path: "/" and its parts, without empty ones. */
export function pathKey(path: string): string {
  return '/' + splitPath(path).join('/');
}

/** Whether work on one path can see or change the other: the same path, or one inside the other. */
export function pathsOverlap(a: string, b: string): boolean {
  if (a === b || a === '/' || b === '/') return true;
  return a.startsWith(b + '/') || b.startsWith(a + '/');
}

interface Queued {
  readonly paths: readonly string[];
  readonly done: Promise<void>;
}

/**
 * Runs jobs as they arrive, each after every earlier job on an overlapping path and beside the
 * others: work on one file keeps its order, while work on different files overlaps.
 */
export class PathQueue {
  readonly #running = new Set<Queued>();

  /** Runs `job` once the earlier jobs on overlapping `paths` have ended; `job` must not throw. */
  run(paths: readonly string[], job: () => Promise<void>): Promise<void> {
    const keys = paths.map(pathKey);
    const earlier: Promise<void>[] = [];
    for (const queued of this.#running) {
      if (queued.paths.some((p) => keys.some((k) => pathsOverlap(p, k)))) earlier.push(queued.done);
    }
    const done = (earlier.length === 0 ? job() : Promise.all(earlier).then(job)).catch(() => undefined);
    const queued: Queued = { paths: keys, done };
    this.#running.add(queued);
    void done.then(() => this.#running.delete(queued));
    return done;
  }
}
