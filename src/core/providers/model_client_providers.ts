import { provider, valueOr } from '../../platform/providers';
import { timersProvider } from '../../platform/timers';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import type { ModelClientOptions } from '../../data/services/model_clients/model_client_options';
import { OllamaService } from '../../data/services/model_clients/ollama_service';
import { OpenRouterService } from '../../data/services/model_clients/openrouter_service';
import { apiKeyProvider } from './api_key_providers';
import { generationSettingsProvider } from './generation_settings_provider';
import { ollamaModelProvider, ollamaUrlProvider, selectedModelProvider } from './model_providers';

/** Where the model clients talk; tests aim them at the fakes by overriding this one provider. */
export const modelClientOptionsProvider = provider<ModelClientOptions>(() => ({}), 'modelClientOptionsProvider');

export type OpenRouterServiceFactory = (apiKey: string, model: ModelSpec, temperature: number, topP: number) => OpenRouterService;

/** The one way to make a router client, for the shared one and for every per-request one. */
export const openRouterServiceFactoryProvider = provider<OpenRouterServiceFactory>((ref) => {
  const connectivity = ref.watch(connectivityServiceProvider);
  const options = { timers: ref.watch(timersProvider), ...ref.watch(modelClientOptionsProvider) };
  return (apiKey, model, temperature, topP) => new OpenRouterService(apiKey, connectivity, model, temperature, topP, options);
}, 'openRouterServiceFactoryProvider');

/** The router client of the current key, chat model and generation values. */
export const openRouterServiceProvider = provider((ref) => {
  const make = ref.watch(openRouterServiceFactoryProvider);
  const key = valueOr(ref.watch(apiKeyProvider), null) ?? '';
  const generation = ref.watch(generationSettingsProvider);
  return make(key, ref.watch(selectedModelProvider), generation.temperature, generation.topP);
}, 'openRouterServiceProvider');

/** The local server client of the current address, model and generation values. */
export const ollamaServiceProvider = provider((ref) => {
  const { baseUrl: _routerOnly, ...options } = ref.watch(modelClientOptionsProvider);
  const generation = ref.watch(generationSettingsProvider);
  return new OllamaService(
    ref.watch(ollamaUrlProvider),
    ref.watch(connectivityServiceProvider),
    ref.watch(ollamaModelProvider),
    generation.temperature,
    generation.topP,
    { timers: ref.watch(timersProvider), ...options },
  );
}, 'ollamaServiceProvider');
