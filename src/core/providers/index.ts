// The shared settings, theme and selection state of the application.
export { apiKeyProvider, ApiKeyNotifier, elevenLabsKeyProvider, ElevenLabsKeyNotifier, openaiKeyProvider, OpenaiKeyNotifier } from './api_key_providers';
export { isUsingDevKeyProvider } from './key_status_providers';
export { startIncludedModelGuard } from './included_model_guard';
export {
  ASPECT_RATIOS,
  backendProvider,
  BackendNotifier,
  DEFAULT_OLLAMA_URL,
  imageAspectRatioProvider,
  ImageAspectRatioNotifier,
  imageModelProvider,
  ImageModelNotifier,
  ollamaModelProvider,
  OllamaModelNotifier,
  ollamaUrlProvider,
  OllamaUrlNotifier,
  selectedModelProvider,
  SelectedModelNotifier,
} from './model_providers';
export {
  modelClientOptionsProvider,
  ollamaServiceProvider,
  openRouterServiceFactoryProvider,
  openRouterServiceProvider,
  type OpenRouterServiceFactory,
} from './model_client_providers';
export { generationSettingsProvider, GenerationSettingsNotifier } from './generation_settings_provider';
export { sovereignModelOverridesProvider, SovereignModelOverridesNotifier, type ModelOverrides } from './sovereign_model_overrides_provider';
export { voiceSettingsProvider, VoiceSettingsNotifier } from './voice_settings_provider';
export { ambientSettingsProvider, AmbientSettingsNotifier } from './ambient_settings_provider';
export { userContextProvider, UserContextNotifier } from './user_context_provider';
export { fontScaleProvider, FontScaleNotifier } from './font_scale_provider';
export { devModeProvider, DevModeNotifier, sessionOverrideProvider, SessionOverrideNotifier } from './developer_providers';
export { appSkinProvider, AppSkinNotifier, defaultModeProvider, DefaultModeNotifier, themeScheduleProvider, ThemeScheduleNotifier } from './appearance_providers';
export { heartbeatEnabledProvider, showThinkingProvider } from './toggle_providers';
export {
  summonerIdProvider,
  SummonerIdNotifier,
  summonerNameProvider,
  SummonerNameNotifier,
  summonerPolicyProvider,
  SummonerPolicyNotifier,
  summonerServiceProvider,
} from './summoner_providers';
export {
  activeConversationIdProvider,
  activeCustomCompanionProvider,
  activeSovereignProvider,
  ActiveSovereignNotifier,
  defaultConversationId,
  pendingDeepLinkProvider,
} from './selection_providers';
export { autoThemeClockProvider, themeModeProvider } from './theme_providers';
export { _isNightTime, isDarkFor } from './theme_decision';
export { builtInKeyProvider, secureStorageProvider } from './storage_providers';
export { soundApiOptionsProvider, type SoundApiOptions } from './sound_api_options_provider';
export { voiceServiceProvider } from './voice_service_provider';
export { heartbeatServiceProvider } from './heartbeat_service_provider';
export { ambientServiceProvider } from './ambient_service_provider';
