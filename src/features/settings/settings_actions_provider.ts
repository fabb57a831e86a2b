import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import type { OllamaModel } from '../../data/services/model_clients/ollama_service';
import { BuildSettings } from '../../data/settings/build_settings';
import { ollamaServiceProvider } from '../../core/providers/model_client_providers';
import { voiceServiceProvider } from '../../core/providers/voice_service_provider';
import { reportServiceProvider } from './report_service';
import { ReportSheetNotifier } from './report_sheet_notifier';

/** What the settings cards ask of the services: the local server, the voice, a safety report. */
class SettingsActionsNotifier extends StateNotifier<null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  /** Whether the local server at the saved address answers. */
  testLocalServer(): Promise<boolean> {
    return this.ref.read(ollamaServiceProvider).testConnection();
  }

  /** The models installed on the local server at the address saved at this moment. */
  localModels(): Promise<OllamaModel[]> {
    return this.ref.read(ollamaServiceProvider).fetchAvailableModels();
  }

  /** Stops what the voice is saying. */
  stopVoice(): Promise<void> {
    return this.ref.read(voiceServiceProvider).stop();
  }

  /** The notifier of one shown report sheet; whoever makes it disposes it. */
  reportSheet(): ReportSheetNotifier {
    return new ReportSheetNotifier(this.ref.read(reportServiceProvider), BuildSettings.supportAddress);
  }
}

export const settingsActionsProvider = notifierProvider((ref) => new SettingsActionsNotifier(ref), 'settingsActionsProvider');
