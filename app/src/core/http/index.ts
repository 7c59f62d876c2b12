export { HttpClient, HttpError, jsonValue, parseJsonObject } from './httpClient';
export type {
  HttpFailureKind,
  HttpRequest,
  HttpResponse,
  JsonObject,
  FetchFunction,
  HttpClientOptions,
} from './httpClient';
