// Speaking replies. Until speech output is built, the service follows the voice settings it is
// given and says nothing, so that callers already decide and call as they will.
import type { Sovereign } from '../models/sovereign';
import type { VoiceMode } from '../settings/voice_mode';
import type { VoiceSettings } from '../settings/voice_settings';

export class VoiceService {
  mode: VoiceMode = 'off';
  autoSpeak = false;

  applySettings(settings: VoiceSettings): void {
    this.mode = settings.mode;
    this.autoSpeak = settings.autoSpeak;
  }

  async speak(_text: string, _options: { sovereign?: Sovereign } = {}): Promise<void> {}

  stop(): void {}

  dispose(): void {}
}
