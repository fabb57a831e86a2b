// The shared settings, theme and selection state of the application.
export { apiKeyProvider } from './api_key_providers';
export { isUsingDevKeyProvider } from './key_status_providers';
export {
  backendProvider,
  imageAspectRatioProvider,
  imageModelProvider,
  ollamaModelProvider,
  ollamaUrlProvider,
  selectedModelProvider,
} from './model_providers';
export {
  modelClientOptionsProvider,
  ollamaServiceProvider,
  openRouterServiceFactoryProvider,
  openRouterServiceProvider,
  type OpenRouterServiceFactory,
} from './model_client_providers';
export { generationSettingsProvider } from './generation_settings_provider';
export { sovereignModelOverridesProvider } from './sovereign_model_overrides_provider';
export { userContextProvider } from './user_context_provider';
export { devModeProvider, sessionOverrideProvider } from './developer_providers';
export { appSkinProvider, defaultModeProvider } from './appearance_providers';
export { heartbeatEnabledProvider, showThinkingProvider } from './toggle_providers';
export { summonerIdProvider, summonerPolicyProvider, summonerServiceProvider } from './summoner_providers';
export { builtInKeyProvider, secureStorageProvider } from './storage_providers';
export { voiceServiceProvider } from './voice_service_provider';
export { heartbeatServiceProvider } from './heartbeat_service_provider';
