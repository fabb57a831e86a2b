import { provider } from '../../../platform/providers';
import { reachabilityProvider, type Reachability } from '../../../platform/reachability';

const NO_CONNECTIVITY_TEXT = 'No internet connection. Please check your network settings.';

/** The device has no network connection of any kind. Its text form is the message alone. */
export class NoConnectivityException extends Error {
  override readonly name = 'NoConnectivityException';

  constructor() {
    super(NO_CONNECTIVITY_TEXT);
  }

  override toString(): string {
    return this.message;
  }
}

/** Lets the model clients fail fast, with a readable message, when the device is offline. */
export class ConnectivityService {
  readonly #reachability: Reachability;

  constructor(reachability: Reachability) {
    this.#reachability = reachability;
  }

  /** False only when the device reports no connection at all; a server may still be out of reach. */
  hasConnectivity(): Promise<boolean> {
    return this.#reachability.isConnected();
  }

  async ensureConnectivity(): Promise<void> {
    if (!(await this.hasConnectivity())) throw new NoConnectivityException();
  }
}

export const connectivityServiceProvider = provider((ref) => new ConnectivityService(ref.read(reachabilityProvider)), 'connectivityServiceProvider');
