// Which backend, model and temperature answer a reply.
import type { Provider } from '../../platform/providers';
import { valueOr } from '../../platform/providers';
import {
  apiKeyProvider,
  backendProvider,
  generationSettingsProvider,
  isUsingDevKeyProvider,
  ollamaServiceProvider,
  openRouterServiceFactoryProvider,
  openRouterServiceProvider,
  sovereignModelOverridesProvider,
} from '../providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { ApiMessage } from '../../data/models/message';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { Models } from '../../data/models/models';

export interface Reader {
  read<T>(provider: Provider<T>): T;
}

/**
 * How far a reply follows the companion's own choices: a sent message takes the companion's
 * model and temperature, then its override; a drift turn only the override; a regenerated reply
 * neither.
 */
type ModelRule = 'companion' | 'override' | 'shared';

export interface ReplyClient {
  stream(messages: readonly ApiMessage[], signal: AbortSignal): AsyncIterable<string>;
  /** The built-in router key was in use when the client was chosen. */
  readonly usingBuiltInKey: boolean;
}

/** A catalogue model, unless the built-in key is in use and it is not one of the included ones. */
function allowed(id: string | undefined, usingBuiltInKey: boolean): ModelSpec | undefined {
  if (id === undefined || id === '') return undefined;
  const model = Models.findById(id);
  if (model === undefined) return undefined;
  return usingBuiltInKey && model.tier !== 'included' ? undefined : model;
}

interface ReplyClientOptions {
  /** 'router': the model router whatever backend is chosen (the Open Space's own replies). */
  readonly backend?: 'chosen' | 'router';
}

export function chooseReplyClient(
  ref: Reader,
  rule: ModelRule,
  companionKey: string,
  companion: CustomCompanion | null,
  options: ReplyClientOptions = {},
): ReplyClient {
  const generation = ref.read(generationSettingsProvider);
  const usingBuiltInKey = ref.read(isUsingDevKeyProvider);
  if (options.backend !== 'router' && ref.read(backendProvider) === 'ollama') {
    const local = ref.read(ollamaServiceProvider);
    return {
      usingBuiltInKey,
      stream: (messages, signal) => local.streamCompletion(messages, { repeatPenalty: generation.repeatPenalty, signal }),
    };
  }
  const shared = ref.read(openRouterServiceProvider);
  let model: ModelSpec | undefined;
  let temperature = generation.temperature;
  let ownTemperature = false;
  if (rule !== 'shared') {
    const overrides = ref.read(sovereignModelOverridesProvider);
    model = allowed(overrides.get(companionKey), usingBuiltInKey);
    if (rule === 'companion' && companion !== null) {
      model = allowed(companion.preferredModel, usingBuiltInKey) ?? model;
      if (companion.preferredTemperature !== undefined) {
        temperature = companion.preferredTemperature;
        ownTemperature = true;
      }
    }
  }
  if (model === undefined && !ownTemperature) {
    return { usingBuiltInKey, stream: (messages, signal) => shared.streamCompletion(messages, { signal }) };
  }
  const key = valueOr(ref.read(apiKeyProvider), null) ?? '';
  const client = ref.read(openRouterServiceFactoryProvider)(key, model ?? shared.model, temperature, generation.topP);
  return { usingBuiltInKey, stream: (messages, signal) => client.streamCompletion(messages, { signal }) };
}
