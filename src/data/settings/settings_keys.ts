// Where each setting is kept: "secure" keys in the secure storage, the others in the box "settings".
export const SecureKeys = {
  openRouterApiKey: 'openrouter_api_key',
  openaiApiKey: 'openai_api_key',
  elevenLabsApiKey: 'elevenlabs_api_key',
  selectedModelId: 'selected_model_id',
  imageModelId: 'image_model_id',
  imageAspectRatio: 'image_aspect_ratio',
  selectedBackend: 'selected_backend',
  ollamaUrl: 'ollama_url',
  ollamaModelName: 'ollama_model_name',
  sovereignModelOverrides: 'sovereign_model_overrides',
  voiceMode: 'voice_mode',
  voiceAutoSpeak: 'voice_auto_speak',
  voiceElevenLabsVoiceId: 'voice_elevenlabs_voice_id',
  voiceOpenaiTtsVoice: 'voice_openai_tts_voice',
  ambientEnabled: 'ambient_enabled',
  ambientVolume: 'ambient_volume',
  userContext: 'user_context',
  fontScale: 'font_scale',
  devModeActive: 'dev_mode_active',
  devSessionOverride: 'dev_session_override',
  summonerId: 'summoner_id',
  summonerName: 'summoner_name',
} as const;

export const SETTINGS_BOX = 'settings';

export const BoxKeys = {
  appSkin: 'app_skin',
  themeSchedule: 'theme_schedule',
  defaultInteractionMode: 'default_interaction_mode',
} as const;

/** Booleans are stored as "true" or "false"; only exactly "true" reads as true. */
export function boolText(value: boolean): string {
  return value ? 'true' : 'false';
}

export function readBool(text: string | null): boolean {
  return text === 'true';
}

/** A decimal number as stored, or undefined for text that is not one. */
export function readDouble(text: string | null): number | undefined {
  if (text === null) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
