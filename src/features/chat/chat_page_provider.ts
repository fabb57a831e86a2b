import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import { ambientServiceProvider } from '../../core/providers/ambient_service_provider';
import { heartbeatServiceProvider } from '../../core/providers/heartbeat_service_provider';
import { voiceServiceProvider } from '../../core/providers/voice_service_provider';
import type { Sovereign } from '../../data/models/sovereign';
import { followCompanionAmbient } from './companion_ambient';

/** What the chat pages ask of the heartbeat, the voice and the sound around a conversation. */
class ChatPageNotifier extends StateNotifier<null> {
  constructor(private readonly ref: Ref) {
    super(null);
  }

  /** The question the companion's last heartbeat thought left for the user, if any. */
  pendingQuestion(companionKey: string): Promise<string | undefined> {
    return this.ref.read(heartbeatServiceProvider).getPendingQuestion(companionKey);
  }

  /** Each later change of companion asks the ambient loop for that companion's sound; the answer stops it. */
  followAmbient(): () => void {
    return followCompanionAmbient(this.ref, (key) => unawaited(this.ref.read(ambientServiceProvider).updateAmbientForSovereign(key)));
  }

  /** Reads a message aloud in the companion's voice (nothing while the voice is off). */
  speak(text: string, sovereign: Sovereign | undefined): Promise<void> {
    return this.ref.read(voiceServiceProvider).speak(text, { sovereign });
  }

  /** Composes and plays the companion's music, or stops music that plays; true when music now plays. */
  toggleMusic(companionId: string): Promise<boolean> {
    return this.ref.read(ambientServiceProvider).toggleMusic(companionId);
  }

  stopMusic(): void {
    this.ref.read(ambientServiceProvider).stopMusic();
  }
}

export const chatPageProvider = notifierProvider((ref) => new ChatPageNotifier(ref), 'chatPageProvider');
