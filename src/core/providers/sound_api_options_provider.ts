import type { HttpClientOptions } from '../../platform/http';
import { provider } from '../../platform/providers';

/** Where the speech and sound services talk; each default is the build's address. */
interface SoundApiOptions {
  readonly elevenLabsBaseUrl?: string;
  readonly openaiBaseUrl?: string;
  readonly fetch?: HttpClientOptions['fetch'];
}

/** Tests aim the voice and ambient services at the fakes by overriding this one provider. */
export const soundApiOptionsProvider = provider<SoundApiOptions>(() => ({}), 'soundApiOptionsProvider');
