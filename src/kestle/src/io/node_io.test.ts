/*
 * Exercises the lock file of NodeIo with real directories and processes. Refusals are tested
 * against a child process, the parent process and a second registry in this process; takeovers
 * against a killed child and against prepared lock files. Each test works in its own temporary
 * directory, and the registries and children it records are shut down afterwards.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KestleImpl } from '../registry/kestle_impl';
import { LockHeldError } from './kestle_io';
import { NodeIo } from './node_io';

const fixture = new URL('../registry/__fixtures__/hold_box.ts', import.meta.url).pathname;

let dir = '';
let registries: KestleImpl[] = [];
let children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestle-lock-'));
  registries = [];
  children = [];
});

afterEach(async () => {
  // Children and registries go first, so that nothing still uses the directory when it is removed.
  for (const child of children) child.kill('SIGKILL');
  for (const registry of registries) await registry.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new registry and NodeIo, but the set of held paths belongs to the module, so
 * they all share it.
 */
function registryIn(path: string): KestleImpl {
  const kestle = new KestleImpl(new NodeIo());
  kestle.init(path);
  registries.push(kestle);
  return kestle;
}

/** A child process holding box "held" in `path`, once it has said so. */
async function holder(path: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('held')) resolve();
    });
    // Once the promise has resolved, this rejection has no effect, so a later kill does not fail
    // the test.
    child.on('exit', (code) => reject(new Error(`the holder ended with ${code}`)));
  });
  return child;
}

async function killed(child: ChildProcess): Promise<void> {
  // Listening starts before the kill, so the exit cannot be missed. The wait matters because a
  // lock counts as held while its owner's id still answers a signal.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has ended, so the printed id no longer belongs to it.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString());
}

describe('the lock of a box under Node', () => {
  it('refuses a second process at once, through any spelling of the path, and takes over from a killed holder', async () => {
    const link = join(dir, 'link');
    mkdirSync(join(dir, 'store'));
    symlinkSync(join(dir, 'store'), link);
    const child = await holder(join(dir, 'store'));
    for (const path of [join(dir, 'store'), link, `${link}/`, join(dir, 'store', '..', 'link')]) {
      await expect(registryIn(path).openBox('held'), path).rejects.toBeInstanceOf(LockHeldError);
    }
    // The refused attempts must have left the child's lock file as it was.
    expect(readFileSync(join(dir, 'store', 'held.lock'), 'utf8')).toBe(`${child.pid}\n`);
    await killed(child);
    const box = await registryIn(link).openBox('held');
    expect(box.get('from')).toBe('child');
    expect(readFileSync(join(dir, 'store', 'held.lock'), 'utf8')).toBe(`${process.pid}\n`);
  });

  it('refuses the same process through a symbolic link, and removes the lock file on close', async () => {
    mkdirSync(join(dir, 'store'));
    symlinkSync(join(dir, 'store'), join(dir, 'link'));
    const first = registryIn(join(dir, 'store'));
    await first.openBox('b');
    // The set of held real paths has to refuse this one: the lock file holds this process's own
    // id, which by itself would be taken for a leftover.
    await expect(registryIn(join(dir, 'link')).openBox('b')).rejects.toBeInstanceOf(LockHeldError);
    await first.close();
    expect(existsSync(join(dir, 'store', 'b.lock'))).toBe(false);
    await registryIn(join(dir, 'link')).openBox('b');
  });

  // Contents are functions, so the process behind `deadPid` is spawned only when its case runs.
  it.each([
    ['an empty file, as an older build left it', () => ''],
    ['garbled text', () => 'not a process\n'],
    ['a process that has ended', () => `${deadPid()}\n`],
    ['this process id, left by an earlier process', () => `${process.pid}\n`],
  ])('takes over a lock file holding %s', async (_name, content) => {
    writeFileSync(join(dir, 'b.lock'), content());
    await (await registryIn(dir).openBox('b')).put('a', 1);
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(`${process.pid}\n`);
    // Neither the draft (b.lock plus the process id) nor the file moved aside may remain.
    expect(readdirSync(dir).sort()).toEqual(['b.kestle', 'b.lock']);
  });

  it('leaves the lock file of a running process alone', async () => {
    // The parent process is running and is not this one, so its id stands for a live foreign
    // owner.
    writeFileSync(join(dir, 'b.lock'), `${process.ppid}\n`);
    await expect(registryIn(dir).openBox('b')).rejects.toBeInstanceOf(LockHeldError);
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(`${process.ppid}\n`);
    // The refused open must not have created the box file or left its draft behind.
    expect(readdirSync(dir).sort()).toEqual(['b.lock']);
  });
});
