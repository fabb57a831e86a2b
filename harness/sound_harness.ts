// Drives spoken replies and ambient sound over the browser's own speech engine, audio element and
// origin-private files, against the speech fakes, for the browser tests.
import { BrowserAudioPlayer } from '../src/platform/audio';
import { OpfsFiles } from '../src/platform/files';
import { BrowserTextToSpeech } from '../src/platform/tts';
import { AmbientService } from '../src/data/services/sound/ambient_service';
import { VoiceService } from '../src/data/services/sound/voice_service';
import type { Sovereign } from '../src/data/models/sovereign';

/**
 * Plays spoken replies and ambient sound through the real services and the browser's own audio,
 * and reports what reached the engine and the elements. Utterances pass through a proxy around the
 * speech engine that notes each one before handing it on. The page keeps its own audio elements,
 * so their state can be read after a service has used them through a player. The device voice and
 * the ambient service are created on first use and kept, while each ElevenLabs call builds a new
 * service.
 */
interface SpokenUtterance {
  text: string;
  rate: number;
  pitch: number;
  volume: number;
  voice: string | null;
}

const spoken: SpokenUtterance[] = [];
// The real engine, with each utterance it is handed noted on the way.
const synth = window.speechSynthesis;
/**
 * A proxy leaves window.speechSynthesis itself untouched; only services given this object are
 * recorded.
 */
const recordingSynth = new Proxy(synth, {
  get(target, name) {
    if (name === 'speak') {
      return (utterance: SpeechSynthesisUtterance) => {
        spoken.push({ text: utterance.text, rate: utterance.rate, pitch: utterance.pitch, volume: utterance.volume, voice: utterance.voice?.name ?? null });
        target.speak(utterance);
      };
    }
    // The real engine is passed as the receiver because its getters refuse to run on a proxy.
    const value = Reflect.get(target, name, target) as unknown;
    // Methods are bound for the same reason: called on the proxy, a native method such as cancel
    // would throw. Plain values pass through unchanged.
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  },
});

const files = new OpfsFiles();
const voiceAudio = new Audio();
const ambientAudio = new Audio();
const musicAudio = new Audio();
let voice: VoiceService | undefined;
let ambient: AmbientService | undefined;

/**
 * A snapshot in plain values, since the element can't be sent out of the page. The duration is NaN
 * until the browser knows the length of the sound, and error is null while none has occurred.
 */
const audioState = (audio: HTMLAudioElement) => ({
  paused: audio.paused,
  loop: audio.loop,
  volume: audio.volume,
  currentTime: audio.currentTime,
  duration: audio.duration,
  error: audio.error?.code ?? null,
});

const api = {
  async voices(): Promise<number> {
    return (await new BrowserTextToSpeech(recordingSynth).getVoices()).length;
  },
  async speakOnDevice(text: string, sovereign: Sovereign | null): Promise<SpokenUtterance[]> {
    voice ??= new VoiceService({ tts: new BrowserTextToSpeech(recordingSynth), player: new BrowserAudioPlayer(files, voiceAudio), files });
    voice.mode = 'system';
    await voice.speak(text, sovereign === null ? {} : { sovereign });
    // The whole record since the page loaded, not just this call's share; spokenCount before the
    // call tells where the new entries begin.
    return spoken;
  },
  async speakWithElevenLabs(baseUrl: string, text: string): Promise<ReturnType<typeof audioState> & { bytes: number }> {
    // Built anew so that each call can name its own server; the audio element is shared with the
    // device voice, so both show up in voiceAudio.
    const service = new VoiceService({
      tts: new BrowserTextToSpeech(recordingSynth),
      player: new BrowserAudioPlayer(files, voiceAudio),
      files,
      elevenLabsBaseUrl: baseUrl,
    });
    service.mode = 'elevenlabs';
    service.elevenLabsKey = 'xi-browser';
    await service.speak(text);
    return { ...audioState(voiceAudio), bytes: (await files.readFile('/tmp/tts_response.mp3')).length };
  },
  async startAmbient(baseUrl: string, companionId: string, volume: number): Promise<number> {
    // The server address counts only on the first call; later calls reuse the service and ignore a
    // different baseUrl. Volume, key and companion are applied each time.
    ambient ??= new AmbientService({
      ambientPlayer: new BrowserAudioPlayer(files, ambientAudio),
      musicPlayer: new BrowserAudioPlayer(files, musicAudio),
      files,
      baseUrl,
    });
    // The switch, key and volume are set before startAmbient, so that the sound starts with them
    // in place.
    ambient.enabled = true;
    ambient.elevenLabsKey = 'xi-browser';
    ambient.ambientVolume = volume;
    await ambient.startAmbient(companionId);
    return (await files.readFile(`/tmp/ambient_${AmbientService.soundKeyFor(companionId)}.mp3`)).length;
  },
  setAmbientVolume(volume: number): void {
    // Needs an earlier startAmbient; before that there is no service and the call throws. The same
    // holds for stopAmbient.
    ambient!.ambientVolume = volume;
  },
  stopAmbient(): void {
    ambient!.stopAmbient();
  },
  ambientAudio: () => audioState(ambientAudio),
  spokenCount: () => spoken.length,
};

(window as unknown as { sound: typeof api }).sound = api;
(window as unknown as { harnessReady: boolean }).harnessReady = true;
