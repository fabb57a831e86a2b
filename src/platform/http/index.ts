export { HttpClient, type HttpClientOptions, type HttpResponse } from './http_client';
export { HttpError, isHttpError } from './http_error';
