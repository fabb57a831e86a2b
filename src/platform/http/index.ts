export { HttpClient, type HttpClientOptions, type HttpRequest, type HttpResponse } from './http_client';
export { HttpError, isHttpError, type HttpErrorKind } from './http_error';
