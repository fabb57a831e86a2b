import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';

export type FairUseAnswer =
  | { readonly kind: 'policy'; readonly policy: unknown; readonly status?: number }
  | { readonly kind: 'body'; readonly body: string; readonly status?: number }
  | { readonly kind: 'stall' }
  | { readonly kind: 'drop' };

/**
 * The maker's fair-use service: POST /v1/summoner/ping answers {"policy": {...}}, POST
 * /v1/summoner/usage answers {"ok": true}. Tests choose the ping answer and read the log.
 */
export class FairUseFake {
  answer: FairUseAnswer = { kind: 'policy', policy: { state: 'green' } };

  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<FairUseFake> {
    const http = await HttpFake.start();
    const fake = new FairUseFake(http);
    http.route('POST', '/v1/summoner/ping', (_request, res) => fake.#ping(res));
    http.route('POST', '/v1/summoner/usage', (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    });
    return fake;
  }

  get origin(): string {
    return this.http.origin;
  }

  get pings(): FakeRequest[] {
    return this.http.requestsTo('/v1/summoner/ping');
  }

  get usageReports(): FakeRequest[] {
    return this.http.requestsTo('/v1/summoner/usage');
  }

  close(): Promise<void> {
    return this.http.close();
  }

  #ping(res: ServerResponse): Promise<void> | void {
    const answer = this.answer;
    switch (answer.kind) {
      case 'policy':
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ policy: answer.policy }));
        return;
      case 'body':
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(answer.body);
        return;
      case 'stall':
        return new Promise<void>(() => {});
      case 'drop':
        res.socket?.destroy();
        return;
    }
  }
}
