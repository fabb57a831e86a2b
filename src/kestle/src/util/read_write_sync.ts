/**
 * Orders one box's file operations: appends run one at a time in request order; a read-write
 * task waits for every earlier operation and holds back every later one. A failed task does not
 * break the chain.
 */
export class ReadWriteSync {
  private readTail: Promise<void> = Promise.resolve();
  private writeTail: Promise<void> = Promise.resolve();

  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const previous = this.writeTail;
    let done!: () => void;
    this.writeTail = new Promise<void>((resolve) => (done = resolve));
    return previous.then(task).finally(done);
  }

  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const previousRead = this.readTail;
    const previousWrite = this.writeTail;
    let done!: () => void;
    const next = new Promise<void>((resolve) => (done = resolve));
    this.readTail = next;
    this.writeTail = next;
    return previousRead
      .then(() => previousWrite)
      .then(task)
      .finally(done);
  }
}
