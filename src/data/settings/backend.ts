import { stringEnum } from '../../lib/string_enum';

// Where replies come from; stored by member name.
const backends = stringEnum(['openrouter', 'ollama', 'ondevice']);
const BACKENDS = backends.values;
export type Backend = (typeof BACKENDS)[number];
export const Backend = backends.members;
