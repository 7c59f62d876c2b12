// The driving-route protocol (/route/v1/driving/) as our server speaks it: a real routing engine's answers are
// forwarded as they come; the server's own stand-in, used when no engine is set up, marks its answers as estimates.

/** Top-level member of a route answer that is true when the route is an estimate, not a road-network route. */
export const ROUTE_ESTIMATE_MEMBER = 'estimate';

/** How much longer than the straight line a city trip is taken to be, when no road network is known. */
export const ROUTE_DETOUR_FACTOR = 1.3;
