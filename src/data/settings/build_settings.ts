// Settings supplied with the build (VITE_* variables at build time); all empty by default.
// Anything here ends up in the served JavaScript, so a built-in key is visible to every user.
function setting(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

// Outside a build (benchmarks under Node) there is no env: every setting is empty.
const env: Record<string, unknown> = import.meta.env ?? {};

const PUBLIC_OPENROUTER_API_URL = 'https://openrouter.ai/api/v1';
const PUBLIC_ELEVENLABS_API_URL = 'https://api.elevenlabs.io';
const PUBLIC_OPENAI_API_URL = 'https://api.openai.com';

export const BuildSettings = Object.freeze({
  /** Model-router key used whenever the user has stored none of their own. */
  builtInOpenRouterKey: setting(env.VITE_OPENROUTER_BUILTIN_KEY),
  /** The model router's API root (its path ends in "/api/v1"); empty means the public router. */
  openRouterApiUrl: setting(env.VITE_OPENROUTER_API_URL) || PUBLIC_OPENROUTER_API_URL,
  /** ElevenLabs API address (speech, sound and music; no trailing path); empty means the public one. */
  elevenLabsApiUrl: setting(env.VITE_ELEVENLABS_API_URL) || PUBLIC_ELEVENLABS_API_URL,
  /** OpenAI API address (speech; no trailing path); empty means the public one. */
  openaiApiUrl: setting(env.VITE_OPENAI_API_URL) || PUBLIC_OPENAI_API_URL,
  /** Base address of the maker's fair-use service (no trailing path). */
  fairUseServiceUrl: setting(env.VITE_FAIR_USE_SERVICE_URL),
  /** API address of the maker's companion directory (publish and fetch). */
  companionDirectoryUrl: setting(env.VITE_COMPANION_DIRECTORY_URL),
  /** Web address of the maker's companion directory, where "/index/<hash>" links point. */
  companionDirectoryWebUrl: setting(env.VITE_COMPANION_DIRECTORY_WEB_URL),
  /** Base address of the hosted form service that takes safety reports (reports go to /f/<form id>). */
  reportFormServiceUrl: setting(env.VITE_REPORT_FORM_SERVICE_URL),
  /** Id of the safety report form. */
  reportFormId: setting(env.VITE_REPORT_FORM_ID),
  /** The model router's page where users make their own keys (https). */
  openRouterKeysUrl: setting(env.VITE_OPENROUTER_KEYS_URL),
  /** The maker's web site; the about page's support row opens "<site>/support" and is left out without it. */
  makerSiteUrl: setting(env.VITE_MAKER_SITE_URL).replace(/\/+$/, ''),
  /** Support e-mail address named in the safety report's failure message. */
  supportAddress: setting(env.VITE_SUPPORT_ADDRESS),
});
