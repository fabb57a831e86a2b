// The settings page's own texts, side by side.
export const SettingsTexts = {
  title: 'Settings',
  apiKeySaved: 'API key saved',
  ollamaUrlSaved: 'Ollama URL saved',
  connected: 'Connected to Ollama',
  cannotReach: 'Cannot reach Ollama',
  noLocalModels: 'No models found. Is Ollama running?',
  plainHttpWarning: 'Plain HTTP: chats cross your network unencrypted, and a page served over HTTPS cannot reach this address.',
  builtInKeyHeading: 'Using shared key — free models only',
  builtInKeyBody: 'You can talk to Dizoz right now. Add your own free OpenRouter key below to unlock all models and higher rate limits.',
  savedKeyPlaceholder: (lastFour: string) => `Saved key ••••${lastFour}`,
  failedToSave: (error: string) => `Failed to save: ${error}`,
} as const;

/** The text of a failure as the user sees it, with any secret that was being saved blotted out. */
export function errorText(error: unknown, secret?: string): string {
  const text = error instanceof Error ? error.message : String(error);
  if (!secret) return text;
  return text.split(secret).join('••••');
}
