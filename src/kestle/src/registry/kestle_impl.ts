import { registerDefaultAdapters } from '../adapters/default_adapters';
import { BackendManager } from '../backend/backend_manager';
import { consoleLog, type KestleLog } from '../backend/storage_backend';
import type { BoxBase } from '../box/box';
import { BoxImpl } from '../box/box_impl';
import type { KestleIo } from '../io/kestle_io';
import { KestleError } from '../util/kestle_error';
import { TypeRegistryImpl } from '../binary/type_registry';

const RegistryMessages = {
  notFound: 'Box not found. Did you forget to call Kestle.openBox()?',
  noIo: 'The store has no file access: hand the registry a KestleIo.',
  noDocumentsDirectory: 'The store has no documents directory: hand the registry one, or call init(path).',
  wrongType: (name: string, typeName: string) => `The box "${name}" is already open and of type Box<${typeName}>.`,
} as const;

export interface KestleInterface {
  initInDocumentsDirectory(): Promise<void>;
  init(path: string, io?: KestleIo): void;
  openBox<T = unknown>(name: string, valueTypeName?: string): Promise<BoxImpl<T>>;
  box<T = unknown>(name: string, valueTypeName?: string): BoxImpl<T>;
  isBoxOpen(name: string): boolean;
}

interface KestleOptions {
  /** Where `initInDocumentsDirectory` puts the boxes. */
  readonly documentsDirectory?: () => Promise<string>;
  /** Receives the repairs made on open; the console by default. */
  readonly log?: KestleLog;
}

/**
 * The store registry: one box object per lower-cased name, concurrent opens sharing one load.
 * Its file access is handed in: a `KestleIo`, or a function that gives one at the first open (the
 * process-wide registry is made before start-up hands in the platform's).
 * Boxes are opened for a value type name ("dynamic", any value, unless a caller names another).
 */
export class KestleImpl extends TypeRegistryImpl implements KestleInterface {
  private readonly openBoxes = new Map<string, BoxImpl<unknown>>();
  private readonly openingBoxes = new Map<string, Promise<BoxImpl<unknown>>>();
  private manager: BackendManager | undefined;
  private homePath: string | undefined;
  private io: KestleIo | (() => KestleIo) | undefined;
  private readonly documentsDirectory: (() => Promise<string>) | undefined;
  private readonly log: KestleLog;

  constructor(io?: KestleIo | (() => KestleIo), options: KestleOptions = {}) {
    super();
    this.io = io;
    this.documentsDirectory = options.documentsDirectory;
    this.log = options.log ?? consoleLog;
    registerDefaultAdapters(this);
  }

  get path(): string | undefined {
    return this.homePath;
  }

  async initInDocumentsDirectory(): Promise<void> {
    if (this.documentsDirectory === undefined) throw new KestleError(RegistryMessages.noDocumentsDirectory);
    this.init(await this.documentsDirectory());
  }

  init(path: string, io?: KestleIo): void {
    this.homePath = path;
    if (io !== undefined) this.io = io;
    this.manager = undefined;
  }

  private async backendManager(): Promise<BackendManager> {
    if (this.manager === undefined) {
      if (this.io === undefined) throw new KestleError(RegistryMessages.noIo);
      if (typeof this.io === 'function') this.io = this.io();
      this.manager = BackendManager.select(this.io, this.log);
    }
    return this.manager;
  }

  async openBox<T = unknown>(name: string, valueTypeName = 'dynamic'): Promise<BoxImpl<T>> {
    const key = name.toLowerCase();
    if (this.openBoxes.has(key)) return this.box<T>(key, valueTypeName);
    const opening = this.openingBoxes.get(key);
    if (opening !== undefined) {
      await opening;
      return this.box<T>(key, valueTypeName);
    }
    const load = this.load(key, valueTypeName);
    this.openingBoxes.set(key, load);
    // Waiting callers receive the failure through `load`; this copy must not count as unhandled.
    load.catch(() => undefined);
    try {
      await load;
    } finally {
      if (this.openingBoxes.get(key) === load) this.openingBoxes.delete(key);
    }
    return this.box<T>(key, valueTypeName);
  }

  private async load(name: string, valueTypeName: string): Promise<BoxImpl<unknown>> {
    let box: BoxImpl<unknown> | undefined;
    try {
      const backend = await (await this.backendManager()).open(name, this.homePath);
      box = new BoxImpl<unknown>(this, name, backend, valueTypeName);
      await box.initialize();
      this.openBoxes.set(name, box);
      return box;
    } catch (error) {
      // The box holds the lock it took; closing it releases that lock and nothing else. Waiting
      // for it lets a caller retry at once.
      if (box !== undefined) await box.close().catch(() => undefined);
      throw error;
    }
  }

  box<T = unknown>(name: string, valueTypeName = 'dynamic'): BoxImpl<T> {
    const key = name.toLowerCase();
    const box = this.openBoxes.get(key);
    if (box === undefined) throw new KestleError(RegistryMessages.notFound);
    if (box.valueTypeName !== valueTypeName) throw new KestleError(RegistryMessages.wrongType(key, box.valueTypeName));
    return box as BoxImpl<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }

  /** Forgets the box only if it is the one registered under its name. */
  unregisterBox(box: BoxBase<unknown>): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
  }

  /**
   * Closes every open box and forgets the directory. The application never calls this; tests
   * do, between cases, before `init` with a fresh directory.
   */
  async close(): Promise<void> {
    const pending = [...this.openingBoxes.values()].map((p) => p.catch(() => undefined));
    await Promise.all(pending);
    await Promise.all([...this.openBoxes.values()].map((box) => box.close()));
    this.homePath = undefined;
    this.manager = undefined;
  }
}
