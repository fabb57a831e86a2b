import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { BeingArtifactService } from '../../data/services/transfer/being_artifact_service';
import { companionDirectoryClientProvider, publishingSummonerId, type PublishResult } from '../../data/services/transfer/companion_directory';
import { summonerIdProvider, summonerNameProvider } from '../../core/providers/summoner_providers';
import { PublishFlowTexts } from './summoning_texts';

/** Who a publish names: the name as sent and the id derived for publishing. */
interface Publisher {
  readonly sentName: string;
  readonly summonerId: string;
}

/**
 * The companion directory as the screens use it: whether and where one can publish, the name the
 * user publishes under, and the request. The consent and the result are the screens' own.
 */
class DirectoryNotifier extends StateNotifier<null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  /** Both directory addresses are set: there is somewhere to publish to and a link to hand back. */
  get canPublish(): boolean {
    return this.#client.canPublish;
  }

  get webUrl(): string {
    return this.#client.webUrl;
  }

  get indexLabel(): string {
    return this.#client.indexLabel;
  }

  /** The name the user last published under, once it has loaded. */
  async summonerName(): Promise<string> {
    const names = this.ref.read(summonerNameProvider.notifier);
    await names.loaded;
    return names.state;
  }

  /** Keeps the chosen name for next time; the directory sees an id derived for publishing, never the device's own. */
  async publisher(name: string): Promise<Publisher> {
    await this.ref.read(summonerNameProvider.notifier).setName(name);
    const ids = this.ref.read(summonerIdProvider.notifier);
    await ids.loaded;
    return { summonerId: publishingSummonerId(ids.state), sentName: name === '' ? PublishFlowTexts.anonymous : name };
  }

  /** Publishes the companion; answers the result and the companion's directory link. */
  async publish(companion: CustomCompanion, { summonerId, sentName }: Publisher): Promise<{ readonly result: PublishResult; readonly link: string }> {
    const client = this.#client;
    const beingCode = BeingArtifactService.encodeBeingArtifact(companion, summonerId, sentName);
    const result = await client.publish({ beingCode, summonerName: sentName, summonerId });
    return { result, link: client.webLink(result.beingHash) };
  }

  get #client() {
    return this.ref.read(companionDirectoryClientProvider);
  }
}

export const directoryProvider = notifierProvider((ref) => new DirectoryNotifier(ref), 'directoryProvider');
