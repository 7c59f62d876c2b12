export { HttpClient, HttpError, parseJsonObject } from './httpClient';
export type { HttpRequest, HttpResponse, JsonObject, FetchFunction, HttpClientOptions } from './httpClient';
