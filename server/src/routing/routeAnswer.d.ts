export interface RouteAnswer {
    status: number;
    body: Record<string, unknown>;
}
/** Answers one route query: `coordinates` is the "lng,lat;lng,lat…" path part, `query` its search parameters. */
export declare function answerRouteQuery(coordinates: string, query: URLSearchParams): RouteAnswer;
