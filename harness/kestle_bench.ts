// Store figures in the browser beside IndexedDB and raw sync-access-handle appends of the same bytes.
import { BinaryWriterImpl, Frame, KestleImpl } from '../src/kestle/testing';
import { OpfsIo } from '../src/kestle';

/**
 * Times the same records through the store, through IndexedDB and through bare file appends in a
 * worker, and returns the figures by name, in milliseconds except for the counts and byte sizes.
 * `runBench` warms everything up, then measures single puts, batches, encoding, opening and
 * compaction in turn. The later steps lean on earlier ones: opening reads the files that the
 * batched step closed, and compaction works on the box that was just opened. Nothing runs until a
 * test calls `runBench`.
 */
const SINGLE_PUTS = 1_000;
const BATCH = 100;
const BATCHED_RECORDS = 10_000;
const RECORD_TEXT = 'x'.repeat(1_000);

const io = new OpfsIo();
/**
 * The index in front makes each value differ: record(7) is `7:` and 1,000 letters, 1,002
 * characters in all.
 */
const record = (i: number) => `${i}:${RECORD_TEXT}`;

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Fresh only in memory. All registries share `io`, so one started on a directory that was used
 * before finds the files already there; the opening figure depends on this.
 */
function freshRegistry(dir: string): KestleImpl {
  const kestle = new KestleImpl(io);
  kestle.init(dir);
  return kestle;
}

function idb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs only when the database is first created. The object store has no key path, so each put
    // has to name its key.
    request.onupgradeneeded = () => request.result.createObjectStore('records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Writes `count` records in one transaction and resolves when the transaction completes, not when
 * the single puts succeed, so the figure includes the commit.
 */
function idbWrite(db: IDBDatabase, from: number, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('records', 'readwrite');
    const store = tx.objectStore('records');
    for (let i = from; i < from + count; i++) store.put(record(i), i);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

function idbReadAll(db: IDBDatabase): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = db.transaction('records').objectStore('records').getAll();
    request.onsuccess = () => resolve((request.result as unknown[]).length);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Raw appends driven from the page: each chunk goes to a worker holding a sync access handle in
 * one message and is awaited before the next, as an awaited put or batch of the store is.
 */
async function rawAwaitedAppends(chunks: readonly Uint8Array[]): Promise<number> {
  const worker = new Worker(new URL('./kestle_bench_worker.ts', import.meta.url), { type: 'module' });
  // Replies carry no id and each call replaces `onmessage`, so only one request may be under way
  // at a time.
  const ask = (message: unknown, transfer: Transferable[] = []) =>
    new Promise<void>((resolve) => {
      worker.onmessage = () => resolve();
      worker.postMessage(message, transfer);
    });
  await ask({ kind: 'open' });
  // The chunks are moved, not copied: the reference pays no copy that the store pays.
  const copies = chunks.map((chunk) => chunk.slice());
  const ms = await time(async () => {
    let at = 0;
    for (const bytes of copies) {
      // Read before sending: the transfer detaches the buffer, after which the array's length is 0
      // and `at` would stop moving.
      const length = bytes.length;
      await ask({ kind: 'write', bytes, at }, [bytes.buffer]);
      at += length;
    }
  });
  // The worker keeps its handle open, and a sync access handle locks its file, so the worker must
  // end before a later call opens the same file.
  worker.terminate();
  return ms;
}

/**
 * Uses a new worker for one request. The time it reports is taken inside the worker, so starting
 * it and copying the message over are not counted.
 */
function rawWorker<T>(message: unknown): Promise<T> {
  const worker = new Worker(new URL('./kestle_bench_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<T>((resolve) => {
    worker.onmessage = (event) => {
      resolve(event.data as T);
      worker.terminate();
    };
    worker.postMessage(message);
  });
}

const encoderRegistry = new KestleImpl();

function encodedFrames(from: number, count: number): Uint8Array {
  const writer = new BinaryWriterImpl(encoderRegistry);
  for (let i = from; i < from + count; i++) writer.writeFrame(new Frame(i, record(i)));
  // The slice gives the frames a buffer of their own, exactly as long as the bytes in it.
  return writer.toBytes().slice();
}

/** Starts the files worker and lets both engines settle before anything is timed. */
async function warmUp(run: number): Promise<void> {
  const kestle = freshRegistry(`/bench_${run}/warm`);
  const box = await kestle.openBox('warm');
  for (let i = 0; i < 300; i++) await box.put(i, record(i));
  // Twenty batches of 100; the first three overwrite the keys that the single puts have just
  // written.
  for (let from = 0; from < 2_000; from += BATCH) {
    const entries = new Map<number, string>();
    for (let i = from; i < from + BATCH; i++) entries.set(i, record(i));
    await box.putAll(entries);
  }
  await kestle.close();
  // Reading the box back through a new registry runs the opening path once before it is timed.
  await freshRegistry(`/bench_${run}/warm`).openBox('warm');
  const db = await idb(`bench_warm_${run}`);
  for (let i = 0; i < 300; i++) await idbWrite(db, i, 1);
  db.close();
}

async function runBench(): Promise<Record<string, number>> {
  const results: Record<string, number> = {};
  // Part of every directory and database name, so a run does not meet the records of an earlier
  // one.
  const run = Date.now();

  await warmUp(run);
  // The floor of one awaited put: a bare message round trip to a worker.
  const echo = new Worker(new URL('./kestle_bench_worker.ts', import.meta.url), { type: 'module' });
  const once = () =>
    new Promise<void>((resolve) => {
      echo.onmessage = () => resolve();
      echo.postMessage({ kind: 'echo' });
    });
  // One untimed trip absorbs the start of the worker, which would otherwise be charged to the
  // first of the timed ones.
  await once();
  results.echoMs = await time(async () => {
    for (let i = 0; i < SINGLE_PUTS; i++) await once();
  });
  echo.terminate();

  // Single awaited puts.
  const single = freshRegistry(`/bench_${run}/single`);
  const singleBox = await single.openBox('single');
  results.kestleSingleMs = await time(async () => {
    for (let i = 0; i < SINGLE_PUTS; i++) await singleBox.put(i, record(i));
  });
  await single.close();

  const db1 = await idb(`bench_single_${run}`);
  // One transaction for each record, to match a single awaited put.
  results.idbSingleMs = await time(async () => {
    for (let i = 0; i < SINGLE_PUTS; i++) await idbWrite(db1, i, 1);
  });
  db1.close();

  // Encoded ahead of time, one frame to a chunk, so the raw figures hold file work without
  // encoding.
  const singleChunks = Array.from({ length: SINGLE_PUTS }, (_, i) => encodedFrames(i, 1));
  // Here all chunks travel in one message and the worker loops over them; the awaited figure below
  // pays for a message and a reply per chunk.
  results.rawSingleMs = (await rawWorker<{ ms: number }>({ kind: 'append', chunks: singleChunks })).ms;
  results.rawSingleAwaitedMs = await rawAwaitedAppends(singleChunks);

  // Batches of 100.
  const batched = freshRegistry(`/bench_${run}/batched`);
  const batchedBox = await batched.openBox('batched');
  // Building the map and its strings counts towards the time, as `idbWrite` also builds its
  // records while being timed.
  results.kestleBatchedMs = await time(async () => {
    for (let from = 0; from < BATCHED_RECORDS; from += BATCH) {
      const entries = new Map<number, string>();
      for (let i = from; i < from + BATCH; i++) entries.set(i, record(i));
      await batchedBox.putAll(entries);
    }
  });
  await batched.close();

  // The same batches issued one after another without waiting: they queue up and share writes.
  const pipelined = freshRegistry(`/bench_${run}/pipelined`);
  const pipelinedBox = await pipelined.openBox('pipelined');
  results.kestlePipelinedMs = await time(async () => {
    const writes: Promise<void>[] = [];
    for (let from = 0; from < BATCHED_RECORDS; from += BATCH) {
      const entries = new Map<number, string>();
      for (let i = from; i < from + BATCH; i++) entries.set(i, record(i));
      // The promise is collected rather than awaited, so all 100 batches are issued before the
      // first wait.
      writes.push(pipelinedBox.putAll(entries));
    }
    await Promise.all(writes);
  });
  await pipelined.close();

  const db2 = await idb(`bench_batched_${run}`);
  results.idbBatchedMs = await time(async () => {
    for (let from = 0; from < BATCHED_RECORDS; from += BATCH) await idbWrite(db2, from, BATCH);
  });

  // Encoding and checksumming alone: the work a batch costs before any file is touched.
  const frames = Array.from({ length: BATCHED_RECORDS }, (_, i) => new Frame(i, record(i)));
  // The frames exist before the clock starts, and the bytes are never taken out of the writer, so
  // only writing the frames is measured.
  results.encodeMs = await time(async () => {
    for (let from = 0; from < BATCHED_RECORDS; from += BATCH) {
      const writer = new BinaryWriterImpl(encoderRegistry);
      for (let i = from; i < from + BATCH; i++) writer.writeFrame(frames[i]!);
    }
  });

  const batchChunks: Uint8Array[] = [];
  for (let from = 0; from < BATCHED_RECORDS; from += BATCH) batchChunks.push(encodedFrames(from, BATCH));
  results.rawBatchedMs = (await rawWorker<{ ms: number }>({ kind: 'append', chunks: batchChunks })).ms;
  results.rawBatchedAwaitedMs = await rawAwaitedAppends(batchChunks);

  // Opening the box of 10,000 records of about 1 KB.
  const reopened = freshRegistry(`/bench_${run}/batched`);
  // The box was closed above and this registry has not seen it, so the records have to be read
  // from the files.
  results.kestleOpenMs = await time(() => reopened.openBox('batched'));
  const box = reopened.box('batched');
  results.records = box.length;
  results.idbReadAllMs = await time(() => idbReadAll(db2));
  db2.close();

  // Compaction after overwriting a fifth of the records.
  for (let from = 0; from < BATCHED_RECORDS / 5; from += BATCH) {
    const entries = new Map<number, string>();
    // The value is shifted by one so that it really changes: key 0 now holds `1:…`. The keys are
    // the first 2,000 of the old ones, so the number of records stays at 10,000.
    for (let i = from; i < from + BATCH; i++) entries.set(i, record(i + 1));
    await box.putAll(entries);
  }
  // Added up before compacting, to give the raw copy below the same amount to move. A frame
  // without a length counts as 0.
  const liveBytes = [...box.keystore.frames].reduce((sum, frame) => sum + (frame.length ?? 0), 0);
  results.kestleCompactMs = await time(() => box.compact());
  results.rawCopyMs = (await rawWorker<{ ms: number }>({ kind: 'copy', bytes: liveBytes })).ms;
  results.compactedBytes = liveBytes;
  await reopened.close();

  results.singlePuts = SINGLE_PUTS;
  results.batchedRecords = BATCHED_RECORDS;
  return results;
}

(window as unknown as { runBench: typeof runBench }).runBench = runBench;
(window as unknown as { harnessReady: boolean }).harnessReady = true;
