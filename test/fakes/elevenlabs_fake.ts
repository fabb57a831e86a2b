import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';
import { AnswerQueues, audioAnswer, jsonAnswer, sendSoundAnswer, type SoundAnswer } from './sound_answer';

export { SILENT_MP3, audioAnswer, emptyAnswer, failureAnswer, jsonAnswer } from './sound_answer';

type ElevenLabsRoute = 'tts' | 'sound' | 'music' | 'poll' | 'download';

const PATHS: Readonly<Record<ElevenLabsRoute, string>> = {
  tts: '/v1/text-to-speech/',
  sound: '/v1/sound-generation',
  music: '/v1/music',
  poll: '/v1/music/',
  download: '/files/',
};

/**
 * ElevenLabs on 127.0.0.1: text to speech for any voice id ("/v1/text-to-speech/<voice>"), sound
 * generation, music (answering audio or a JSON job), the job poll ("/v1/music/<id>", pending
 * until told otherwise) and a download route ("/files/<name>") for the finished audio. Answers are
 * scripted per route, else audio (pending for the poll); every request is kept with its headers.
 */
export class ElevenLabsFake {
  readonly #answers = new AnswerQueues<ElevenLabsRoute>({
    tts: () => audioAnswer(),
    sound: () => audioAnswer(),
    music: () => audioAnswer(),
    poll: () => jsonAnswer({ status: 'pending' }),
    download: () => audioAnswer(),
  });

  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<ElevenLabsFake> {
    const fake = new ElevenLabsFake(await HttpFake.start());
    const answer = (route: ElevenLabsRoute) => (_request: FakeRequest, res: ServerResponse) => sendSoundAnswer(res, fake.#answers.next(route));
    fake.http
      .route('POST', `${PATHS.tts}*`, answer('tts'))
      .route('POST', PATHS.sound, answer('sound'))
      .route('POST', PATHS.music, answer('music'))
      .route('GET', `${PATHS.poll}*`, answer('poll'))
      .route('GET', `${PATHS.download}*`, answer('download'));
    return fake;
  }

  /** The API address to configure ("http://127.0.0.1:<port>"). */
  get baseUrl(): string {
    return this.http.origin;
  }

  /** Where the fake serves a finished piece of music. */
  downloadUrl(name: string): string {
    return this.http.url(PATHS.download + name);
  }

  /** Queues answers for the next requests to that route, in order. */
  enqueue(route: ElevenLabsRoute, ...answers: SoundAnswer[]): this {
    this.#answers.enqueue(route, answers);
    return this;
  }

  /** The requests that reached the route, in order. */
  requests(route: ElevenLabsRoute): FakeRequest[] {
    const path = PATHS[route];
    return this.http.requests.filter((request) => {
      if (route === 'music') return request.method === 'POST' && request.path === path;
      if (route === 'poll') return request.method === 'GET' && request.path.startsWith(path);
      return route === 'sound' ? request.path === path : request.path.startsWith(path);
    });
  }

  reset(): void {
    this.http.requests.length = 0;
    this.#answers.clear();
  }

  close(): Promise<void> {
    return this.http.close();
  }
}
