/*
 * Answers speech POSTs from a queue of scripted answers while the HTTP fake logs each request, so
 * tests enqueue first and inspect `requests` afterwards.
 */
import { HttpFake, type FakeRequest } from './http_fake';
import { AnswerQueues, audioAnswer, sendSoundAnswer, type SoundAnswer } from './sound_answer';

const SPEECH_PATH = '/v1/audio/speech';

/** OpenAI speech on 127.0.0.1: POST "/v1/audio/speech", scripted answers, else the silent MP3. */
export class OpenAiSpeechFake {
  readonly #answers = new AnswerQueues<'speech'>({ speech: () => audioAnswer() });

  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<OpenAiSpeechFake> {
    const fake = new OpenAiSpeechFake(await HttpFake.start());
    fake.http.route('POST', SPEECH_PATH, (_request, res) => sendSoundAnswer(res, fake.#answers.next('speech')));
    return fake;
  }

  /**
   * The bare origin without "/v1": the caller must append the whole speech path.
   */
  get baseUrl(): string {
    return this.http.origin;
  }

  enqueue(...answers: SoundAnswer[]): this {
    this.#answers.enqueue('speech', answers);
    return this;
  }

  /**
   * Filtered by path alone, so a GET to this path is listed too, though it gets a 404.
   */
  get requests(): FakeRequest[] {
    return this.http.requestsTo(SPEECH_PATH);
  }

  /**
   * Unused answers are dropped as well; otherwise the next request would take one instead of the
   * default.
   */
  reset(): void {
    this.http.requests.length = 0;
    this.#answers.clear();
  }

  close(): Promise<void> {
    return this.http.close();
  }
}
