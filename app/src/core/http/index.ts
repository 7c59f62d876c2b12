export { HttpClient, HttpError, parseJsonObject } from './httpClient';
export type {
  HttpFailureKind,
  HttpRequest,
  HttpResponse,
  JsonObject,
  FetchFunction,
  HttpClientOptions,
} from './httpClient';
