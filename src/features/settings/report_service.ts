import { provider } from '../../platform/providers';
import { HttpClient, type HttpClientOptions } from '../../platform/http';
import { BuildSettings } from '../../data/settings/build_settings';
import { reportRequest, type ReportFields } from './report_request';

interface ReportServiceOptions {
  readonly serviceUrl: string;
  readonly formId: string;
  readonly fetch?: HttpClientOptions['fetch'];
}

/** Sends safety reports to the hosted form service. */
export class ReportService {
  constructor(private readonly options: ReportServiceOptions) {}

  /** Whether the build names a form to send to. */
  get configured(): boolean {
    return this.options.serviceUrl !== '' && this.options.formId !== '';
  }

  /** True for an answer of 200 to 299; false for any other status, a failed connection, or no form. */
  async send(fields: ReportFields): Promise<boolean> {
    if (!this.configured) return false;
    const request = reportRequest(this.options.serviceUrl, this.options.formId, fields);
    const client = new HttpClient(this.options.fetch ? { fetch: this.options.fetch } : {});
    try {
      const response = await client.request({ method: 'POST', path: request.url, headers: request.headers, body: request.body });
      // The answer's body is not read.
      response.cancel();
      return true;
    } catch {
      // The client fails every status outside 200..299 as well as every network failure.
      return false;
    }
  }
}

export const reportServiceProvider = provider(
  () => new ReportService({ serviceUrl: BuildSettings.reportFormServiceUrl, formId: BuildSettings.reportFormId }),
  'reportServiceProvider',
);
