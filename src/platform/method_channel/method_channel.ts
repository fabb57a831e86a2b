/** The native side of one channel: answers a method call or fails. */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/** No native side is registered for the channel, or it does not know the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/** Where the native sides live, by channel name. A side may be made on first use. */
export class ChannelRegistry {
  readonly #handlers = new Map<string, MethodCallHandler>();
  readonly #factories: ReadonlyMap<string, () => MethodCallHandler>;

  constructor(factories: ReadonlyMap<string, () => MethodCallHandler> = new Map()) {
    this.#factories = factories;
  }

  /** Sets (or with null removes) the native side of `name`. */
  setHandler(name: string, handler: MethodCallHandler | null): void {
    if (handler) this.#handlers.set(name, handler);
    else this.#handlers.delete(name);
  }

  handlerFor(name: string): MethodCallHandler | undefined {
    let handler = this.#handlers.get(name);
    if (!handler) {
      const make = this.#factories.get(name);
      if (make) {
        handler = make();
        this.#handlers.set(name, handler);
      }
    }
    return handler;
  }
}

/** A named line to the application's own native side. */
export class MethodChannel {
  readonly name: string;
  readonly #registry: ChannelRegistry;

  constructor(name: string, registry: ChannelRegistry) {
    this.name = name;
    this.#registry = registry;
  }

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const handler = this.#registry.handlerFor(this.name);
    if (!handler) throw new MissingPluginError(`No implementation found for method ${method} on channel ${this.name}`);
    return handler(method, args);
  }
}

/** A side that answers the given methods and refuses any other. */
export function methodTable(name: string, methods: Readonly<Record<string, (args: unknown) => Promise<unknown>>>): MethodCallHandler {
  return async (method, args) => {
    const run = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!run) throw new MissingPluginError(`No implementation found for method ${method} on channel ${name}`);
    return run(args);
  };
}
