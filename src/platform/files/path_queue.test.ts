/*
 * Checks which paths count as overlapping and in what order PathQueue runs its jobs. Jobs are held
 * open by hand and write their start and end to a log, so the log shows what was allowed to run
 * side by side.
 */
import { describe, expect, it } from 'vitest';
import { PathQueue, pathKey, pathsOverlap } from './path_queue';

/** A job that logs its start and ends when told. */
function gate(log: string[], name: string) {
  // The Promise constructor calls its function at once, so `end` is assigned before anyone can use
  // it; the `!` tells the compiler so.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    job: async () => {
      log.push(`start ${name}`);
      await ended;
      log.push(`end ${name}`);
    },
    end: () => end(),
  };
}

/**
 * A timer fires after the pending promise callbacks, so jobs that are free to start have done so
 * by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PathQueue', () => {
  it.each([
    ['/mood.kestle', '/mood.kestle', true],
    ['/mood.kestle', 'mood.kestle', true],
    ['/docs', '/docs/mood.kestle', true],
    ['/', '/mood.lock', true],
    ['/mood.kestle', '/mood.lock', false],
    ['/docs', '/docs2/a', false],
  ])('%s and %s overlap: %s', (a, b, overlap) => {
    expect(pathsOverlap(pathKey(a), pathKey(b))).toBe(overlap);
  });

  it('keeps the order of work on one file and overlaps work on different files', async () => {
    const log: string[] = [];
    const queue = new PathQueue();
    const first = gate(log, 'mood 1');
    const second = gate(log, 'mood 2');
    const other = gate(log, 'vitality');
    // The second path lacks the leading slash but has the same normal form, so it must wait for
    // the first.
    const done = [queue.run(['/mood.kestle'], first.job), queue.run(['mood.kestle'], second.job), queue.run(['/vitality.kestle'], other.job)];
    await turn();
    expect(log).toEqual(['start mood 1', 'start vitality']);
    other.end();
    await turn();
    expect(log).toEqual(['start mood 1', 'start vitality', 'end vitality']);
    first.end();
    await turn();
    // Skips the three entries checked above.
    expect(log.slice(3)).toEqual(['end mood 1', 'start mood 2']);
    second.end();
    await Promise.all(done);
  });

  it('makes a folder wait for the files in it and a rename wait for both of its names', async () => {
    const log: string[] = [];
    const queue = new PathQueue();
    const file = gate(log, 'file');
    const other = gate(log, 'other');
    const folder = gate(log, 'folder');
    const rename = gate(log, 'rename');
    void queue.run(['/docs/a.kestle'], file.job);
    void queue.run(['/b.kestle'], other.job);
    void queue.run(['/docs'], folder.job);
    // Shares '/b.kestle' with the job still running, so it waits although '/c.kestle' is free. The
    // folder job waits for the file inside it.
    void queue.run(['/b.kestle', '/c.kestle'], rename.job);
    await turn();
    expect(log).toEqual(['start file', 'start other']);
    file.end();
    await turn();
    expect(log).toContain('start folder');
    expect(log).not.toContain('start rename');
    other.end();
    folder.end();
    rename.end();
    await turn();
    expect(log).toContain('end rename');
  });

  it('runs later work on a file after an earlier job failed', async () => {
    const queue = new PathQueue();
    const log: string[] = [];
    // run() resolves even when its job rejects, so this await does not throw.
    await queue.run(['/a'], () => Promise.reject(new Error('gone')));
    await queue.run(['/a'], async () => void log.push('after'));
    expect(log).toEqual(['after']);
  });
});
