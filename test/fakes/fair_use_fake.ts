/*
 * Runs an HTTP server that plays the fair-use service for tests. `start` brings up the server and
 * then routes two POST paths to private handlers, which read the public answer fields for each
 * request. A test can therefore change an answer between requests without restarting. `pings` and
 * `usageReports` filter the request log that the underlying `HttpFake` keeps.
 */
import type { ServerResponse } from 'node:http';
import { HttpFake, type FakeRequest } from './http_fake';

/**
 * `policy` is wrapped in the usual JSON envelope, while `body` is sent exactly as given, which
 * allows malformed JSON under a JSON content type.
 */
type FairUseAnswer =
  | { readonly kind: 'policy'; readonly policy: unknown; readonly status?: number }
  | { readonly kind: 'body'; readonly body: string; readonly status?: number }
  | { readonly kind: 'stall' }
  | { readonly kind: 'drop' };

/** The answer of a usage report: accepted, a failure status, silence or a cut connection. */
type UsageAnswer = { readonly kind: 'ok' } | { readonly kind: 'status'; readonly status: number } | { readonly kind: 'stall' } | { readonly kind: 'drop' };

/**
 * The maker's fair-use service: POST /v1/summoner/ping answers {"policy": {...}}, POST
 * /v1/summoner/usage answers {"ok": true}. Tests choose both answers and read the log.
 */
export class FairUseFake {
  answer: FairUseAnswer = { kind: 'policy', policy: { state: 'green' } };
  usageAnswer: UsageAnswer = { kind: 'ok' };

  /**
   * Private because an instance is of use only with a running server and its routes, which `start`
   * sets up.
   */
  private constructor(readonly http: HttpFake) {}

  static async start(): Promise<FairUseFake> {
    const http = await HttpFake.start();
    const fake = new FairUseFake(http);
    http.route('POST', '/v1/summoner/ping', (_request, res) => fake.#ping(res));
    http.route('POST', '/v1/summoner/usage', (_request, res) => fake.#usage(res));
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
        // The status falls back to 200, so a policy can also be paired with a failure status.
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ policy: answer.policy }));
        return;
      case 'body':
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' }).end(answer.body);
        return;
      case 'stall':
        // A promise that never settles, with nothing written to the response: the client gets no
        // answer and has to rely on its own timeout.
        return new Promise<void>(() => {});
      case 'drop':
        // Cuts the connection before any header is sent, so the client sees a network failure
        // rather than an HTTP status. The socket can be null once it is detached from the
        // response.
        res.socket?.destroy();
        return;
    }
  }

  #usage(res: ServerResponse): Promise<void> | void {
    const answer = this.usageAnswer;
    switch (answer.kind) {
      case 'ok':
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
        return;
      case 'status':
        res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end('{"error":"refused"}');
        return;
      case 'stall':
        return new Promise<void>(() => {});
      case 'drop':
        res.socket?.destroy();
        return;
    }
  }
}
