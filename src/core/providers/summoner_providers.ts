import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers';
import type { SecureStorage } from '../../platform/secure_storage';
import { SummonerService } from '../../data/services/fair_use/summoner_service';
import { uuidV4 } from '../../lib/uuid';
import { capUtf16 } from '../../lib/text_cap';
import { trimWhiteSpace } from '../../lib/white_space';
import { SecureKeys } from '../../data/settings/settings_keys';
import { SummonerPolicy } from '../../data/settings/summoner_policy';
import { apiKeyProvider } from './api_key_providers';
import { isUsingDevKeyProvider } from './key_status_providers';
import { SettingNotifier } from './setting_notifier';
import { secureStorageProvider } from './storage_providers';

export const SUMMONER_NAME_MAX = 50;

/** Waits before the one policy fetch of a run: first for the key status, then for the id. */
interface PolicyFetchDelays {
  readonly keyStatusMs: number;
  readonly summonerIdMs: number;
}

export const policyFetchDelaysProvider = provider<PolicyFetchDelays>(() => ({ keyStatusMs: 800, summonerIdMs: 200 }), 'policyFetchDelaysProvider');

export const summonerServiceProvider = provider(() => new SummonerService(), 'summonerServiceProvider');

/**
 * The fair-use policy in force; everything is allowed until the service answers. Fetched at
 * most once per run, and only while the built-in key is in use.
 */
class SummonerPolicyNotifier extends StateNotifier<SummonerPolicy> {
  /** Settles when the start-up fetch is over or was skipped (never after an early disposal). */
  readonly settled: Promise<void>;

  constructor(private readonly ref: Ref) {
    super(SummonerPolicy.defaults);
    this.settled = this.#start().catch(() => {});
  }

  /** Resolves after `ms`; never, when the notifier is disposed first (its timers are cancelled). */
  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  async #start(): Promise<void> {
    const delays = this.ref.read(policyFetchDelaysProvider);
    // The key and the id load meanwhile, so that both are known when they are needed.
    this.ref.read(apiKeyProvider.notifier);
    this.ref.read(summonerIdProvider);
    await this.#wait(delays.keyStatusMs);
    if (!this.ref.read(isUsingDevKeyProvider)) return;
    await this.#wait(delays.summonerIdMs);
    const id = this.ref.read(summonerIdProvider);
    if (id === '') return;
    const policy = await this.ref.read(summonerServiceProvider).ping(id);
    if (this.mounted) this.state = policy;
  }
}

/** The anonymous device identity for the fair-use service, made once per installation. */
class SummonerIdNotifier extends SettingNotifier<string> {
  constructor(private readonly storage: SecureStorage) {
    super('');
  }

  protected override async load(): Promise<void> {
    try {
      let id = await this.storage.read(SecureKeys.summonerId);
      if (id === null || id === '') {
        id = uuidV4();
        await this.storage.write(SecureKeys.summonerId, id);
      }
      this.takeLoaded(id);
    } catch {
      // Unsaved: the next start tries to store one again.
      this.takeLoaded(uuidV4());
    }
  }
}

/** The name under which companions are published. */
class SummonerNameNotifier extends SettingNotifier<string> {
  constructor(private readonly storage: SecureStorage) {
    super('');
  }

  protected override async load(): Promise<void> {
    this.takeLoaded((await this.storage.read(SecureKeys.summonerName)) ?? '');
  }

  async setName(name: string): Promise<void> {
    const cut = capUtf16(trimWhiteSpace(name), SUMMONER_NAME_MAX);
    this.state = cut;
    await this.storage.write(SecureKeys.summonerName, cut);
  }
}

export const summonerPolicyProvider = notifierProvider((ref) => new SummonerPolicyNotifier(ref), 'summonerPolicyProvider');
export const summonerIdProvider = notifierProvider((ref) => new SummonerIdNotifier(ref.read(secureStorageProvider)), 'summonerIdProvider');
export const summonerNameProvider = notifierProvider((ref) => new SummonerNameNotifier(ref.read(secureStorageProvider)), 'summonerNameProvider');
