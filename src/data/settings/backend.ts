// Where replies come from; stored by member name.
export const BACKENDS = ['openrouter', 'ollama', 'ondevice'] as const;
export type Backend = (typeof BACKENDS)[number];
export const Backend = { openrouter: 'openrouter', ollama: 'ollama', ondevice: 'ondevice' } as const satisfies Record<Backend, Backend>;
