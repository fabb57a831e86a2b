import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';

type FormAnswer =
  | { readonly kind: 'status'; readonly status: number }
  /** Answers 200 once `release` is called. */
  | { readonly kind: 'late'; readonly release: Promise<void> }
  | { readonly kind: 'reset' };

/**
 * The hosted form service: POST /f/<form id> answers {"ok": true} (or the chosen answer).
 * Every submission is kept with its method, path, headers and raw body.
 */
export class FormServiceFake {
  answer: FormAnswer = { kind: 'status', status: 200 };

  private constructor(readonly http: HttpFake) {}

  static async start(formId: string, port = 0): Promise<FormServiceFake> {
    const http = await HttpFake.start(port);
    const fake = new FormServiceFake(http);
    http.route('*', `/f/${formId}`, (_request, res) => fake.#answer(res));
    return fake;
  }

  get origin(): string {
    return this.http.origin;
  }

  /** Submissions to any path, in arrival order. */
  get submissions(): FakeRequest[] {
    return this.http.requests;
  }

  close(): Promise<void> {
    return this.http.close();
  }

  async #answer(res: ServerResponse): Promise<void> {
    const answer = this.answer;
    switch (answer.kind) {
      case 'status':
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.status < 300 ? '{"ok":true}' : '{"error":"form failed"}');
        return;
      case 'late':
        await answer.release;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
        return;
      case 'reset':
        res.socket?.resetAndDestroy();
        return;
    }
  }
}
