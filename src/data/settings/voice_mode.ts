// How replies are spoken; stored by member name.
export const VOICE_MODES = ['off', 'system', 'elevenlabs', 'openai'] as const;
export type VoiceMode = (typeof VOICE_MODES)[number];
export const VoiceMode = {
  off: 'off',
  system: 'system',
  elevenlabs: 'elevenlabs',
  openai: 'openai',
} as const satisfies Record<VoiceMode, VoiceMode>;
