// Speaking a companion's words: the device's own engine, or ElevenLabs or OpenAI speech with the
// user's key, falling back to the device whenever a cloud voice cannot be had.
import type { AudioPlayer } from '../../../platform/audio';
import type { Files } from '../../../platform/files';
import { HttpClient, type HttpClientOptions } from '../../../platform/http';
import type { TextToSpeech, TtsVoice } from '../../../platform/tts';
import { capUtf16 } from '../../../lib/text_cap';
import { trimWhiteSpace } from '../../../lib/white_space';
import type { Sovereign } from '../../models/sovereign';
import { BuildSettings } from '../../settings/build_settings';
import type { VoiceMode } from '../../settings/voice_mode';
import { DEFAULT_ELEVENLABS_VOICE_ID, DEFAULT_OPENAI_TTS_VOICE, type VoiceSettings } from '../../settings/voice_settings';
import { chooseSovereignVoices, SovereignVoiceProfile, speakingInstruction } from './sovereign_voice_profile';
import { cleanTextForTts } from './tts_text_cleanup';

const ELEVENLABS_TTS_MAX_UNITS = 2500;
const OPENAI_TTS_MAX_UNITS = 4096;
const ELEVENLABS_TTS_FILE = 'tts_response.mp3';
const OPENAI_TTS_FILE = 'tts_openai_response.mp3';
const ELEVENLABS_TTS_MODEL = 'eleven_turbo_v2_5';
const OPENAI_TTS_MODEL = 'gpt-4o-mini-tts';
/** The device engine's settings until a Sovereign's profile replaces them. */
const DEVICE_START = { rate: 0.45, pitch: 1.0, volume: 0.8 } as const;

interface VoiceServiceOptions {
  readonly tts: TextToSpeech;
  /** Plays the cloud voices' audio files. */
  readonly player: AudioPlayer;
  /** Where the cloud audio is written (its temporary directory). */
  readonly files: Files;
  /** ElevenLabs API address; the build's by default. */
  readonly elevenLabsBaseUrl?: string;
  /** OpenAI API address; the build's by default. */
  readonly openaiBaseUrl?: string;
  readonly fetch?: HttpClientOptions['fetch'];
}

/** Why a speech ended before it was heard: a later speech or a stop took over. */
class Superseded extends Error {}

/**
 * One speaker for the application. Only the latest `speak` is ever heard: a later `speak` or a
 * `stop` silences the one before, also when its cloud audio is still on the way.
 */
export class VoiceService {
  mode: VoiceMode = 'off';
  autoSpeak = false;
  elevenLabsKey: string | null = null;
  elevenLabsVoiceId: string = DEFAULT_ELEVENLABS_VOICE_ID;
  openaiKey: string | null = null;
  openaiVoice: string = DEFAULT_OPENAI_TTS_VOICE;

  readonly #tts: TextToSpeech;
  readonly #player: AudioPlayer;
  readonly #files: Files;
  readonly #http: HttpClient;
  readonly #elevenLabsBaseUrl: string;
  readonly #openaiBaseUrl: string;
  #engineReady: Promise<void> | undefined;
  #availableVoices: TtsVoice[] = [];
  #sovereignVoices = new Map<Sovereign, TtsVoice | undefined>();
  /** The speech that may still be heard; a new one or a stop replaces it. */
  #current = new AbortController();

  constructor(options: VoiceServiceOptions) {
    this.#tts = options.tts;
    this.#player = options.player;
    this.#files = options.files;
    this.#http = new HttpClient(options.fetch ? { fetch: options.fetch } : {});
    this.#elevenLabsBaseUrl = (options.elevenLabsBaseUrl ?? BuildSettings.elevenLabsApiUrl).replace(/\/+$/, '');
    this.#openaiBaseUrl = (options.openaiBaseUrl ?? BuildSettings.openaiApiUrl).replace(/\/+$/, '');
  }

  /** Takes the mode, auto-speak and both voices of the settings. */
  applySettings(settings: VoiceSettings): void {
    this.mode = settings.mode;
    this.autoSpeak = settings.autoSpeak;
    this.elevenLabsVoiceId = settings.elevenLabsVoiceId;
    this.openaiVoice = settings.openaiTtsVoice;
  }

  /** The voices the device engine reported at its set-up. */
  get availableVoices(): readonly TtsVoice[] {
    return this.#availableVoices;
  }

  /** The device voice picked for each Sovereign (none until the engine was first used). */
  voiceFor(sovereign: Sovereign): TtsVoice | undefined {
    return this.#sovereignVoices.get(sovereign);
  }

  /**
   * Speaks `text` in the current mode. Cloud failures end in device speech; a failure of the
   * device engine itself rejects. Superseded speech ends quietly.
   */
  async speak(text: string, options: { sovereign?: Sovereign } = {}): Promise<void> {
    if (this.mode === 'off' || trimWhiteSpace(text) === '') return;
    // The turn is taken before the silence is awaited, so that of two quick calls only the later speaks.
    const turn = this.#takeTurn();
    await this.#silence();
    const cleaned = cleanTextForTts(text);
    if (cleaned === '' || turn.signal.aborted) return;
    try {
      switch (this.mode) {
        case 'elevenlabs':
          return await this.#speakWithElevenLabs(cleaned, options.sovereign, turn.signal);
        case 'openai':
          return await this.#speakWithOpenAI(cleaned, options.sovereign, turn.signal);
        default:
          return await this.#speakWithDevice(cleaned, options.sovereign, turn.signal);
      }
    } catch (error) {
      if (error instanceof Superseded) return;
      throw error;
    }
  }

  /** Silences the device engine, then the audio player, and whatever speech is still on its way. */
  async stop(): Promise<void> {
    this.#takeTurn();
    await this.#silence();
  }

  dispose(): void {
    this.#current.abort();
    void this.#tts.stop().catch(() => {});
    this.#player.release();
    this.#http.close();
  }

  #takeTurn(): AbortController {
    this.#current.abort();
    this.#current = new AbortController();
    return this.#current;
  }

  async #silence(): Promise<void> {
    await this.#tts.stop();
    this.#player.stop();
  }

  async #speakWithElevenLabs(text: string, sovereign: Sovereign | undefined, signal: AbortSignal): Promise<void> {
    const key = this.elevenLabsKey;
    if (key === null || key === '') return this.#speakWithDevice(text, sovereign, signal);
    const heard = await this.#playCloud(
      {
        path: `${this.#elevenLabsBaseUrl}/v1/text-to-speech/${encodeURIComponent(this.elevenLabsVoiceId)}`,
        headers: { Accept: 'audio/mpeg', 'Content-Type': 'application/json', 'xi-api-key': key },
        json: {
          text: capUtf16(text, ELEVENLABS_TTS_MAX_UNITS),
          model_id: ELEVENLABS_TTS_MODEL,
          voice_settings: { stability: 0.5, similarity_boost: 0.75 },
        },
      },
      ELEVENLABS_TTS_FILE,
      signal,
    );
    if (!heard) await this.#speakWithDevice(text, sovereign, signal);
  }

  async #speakWithOpenAI(text: string, sovereign: Sovereign | undefined, signal: AbortSignal): Promise<void> {
    const key = this.openaiKey;
    if (key === null || key === '') return this.#speakWithDevice(text, sovereign, signal);
    const heard = await this.#playCloud(
      {
        path: `${this.#openaiBaseUrl}/v1/audio/speech`,
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        json: {
          model: OPENAI_TTS_MODEL,
          voice: this.openaiVoice,
          input: capUtf16(text, OPENAI_TTS_MAX_UNITS),
          instructions: speakingInstruction(sovereign),
        },
      },
      OPENAI_TTS_FILE,
      signal,
    );
    if (!heard) await this.#speakWithDevice(text, sovereign, signal);
  }

  /** Fetches the audio and plays it; false when the cloud gave none (then the device speaks). */
  async #playCloud(request: { path: string; headers: Record<string, string>; json: unknown }, fileName: string, signal: AbortSignal): Promise<boolean> {
    try {
      const response = await this.#http.request({ method: 'POST', ...request, signal });
      const bytes = await response.bytes();
      if (response.status !== 200 || bytes.length === 0) return false;
      const path = `${await this.#files.temporaryDirectory()}/${fileName}`;
      await this.#files.writeFile(path, bytes);
      ensureCurrent(signal);
      await this.#player.load(path);
      ensureCurrent(signal);
      this.#player.play();
      return true;
    } catch {
      ensureCurrent(signal);
      return false;
    }
  }

  async #speakWithDevice(text: string, sovereign: Sovereign | undefined, signal: AbortSignal): Promise<void> {
    await this.#ensureEngine();
    ensureCurrent(signal);
    if (sovereign !== undefined) {
      const profile = SovereignVoiceProfile.of(sovereign);
      this.#tts.setSpeechRate(profile.speechRate);
      this.#tts.setPitch(profile.pitch);
      this.#tts.setVolume(profile.volume);
      const voice = this.#sovereignVoices.get(sovereign);
      if (voice) this.#tts.setVoice(voice);
    }
    await this.#tts.speak(text);
  }

  /** Sets the engine up once, with its first settings and the Sovereigns' voices. */
  #ensureEngine(): Promise<void> {
    this.#engineReady ??= (async () => {
      this.#tts.setSpeechRate(DEVICE_START.rate);
      this.#tts.setPitch(DEVICE_START.pitch);
      this.#tts.setVolume(DEVICE_START.volume);
      try {
        this.#availableVoices = (await this.#tts.getVoices()) ?? [];
        this.#sovereignVoices = chooseSovereignVoices(this.#availableVoices);
      } catch {
        // No voices to choose from: every Sovereign keeps the engine's default voice.
      }
    })();
    return this.#engineReady;
  }
}

function ensureCurrent(signal: AbortSignal): void {
  if (signal.aborted) throw new Superseded();
}
