import { stringEnum } from '../../lib/string_enum';

// How replies are spoken; stored by member name.
const voiceModes = stringEnum(['off', 'system', 'elevenlabs', 'openai']);
const VOICE_MODES = voiceModes.values;
export type VoiceMode = (typeof VOICE_MODES)[number];
export const VoiceMode = voiceModes.members;
