// The shared trip link: a small public page for whoever got the link. It shows the status, the plate, the
// driver's first name and the taxi's position while the ride is under way, and nothing once it has ended.
import type { LiveTripStateResponse } from '@korvel/protocol';
import type { RideDeps } from '../deps';
import type { RideService } from '../rideService';
import { scriptHash } from '../../http/securityHeaders';

/**
 * The keys double as the list of statuses the page shows. A status without an entry, such as
 * COMPLETED or CANCELLED, gives undefined and makes liveTripState answer as ended, so an entry
 * added here also opens the page for that status.
 */
const STATUS_TEXT: Record<string, string> = {
  SEARCHING: 'Taksi aranıyor',
  DRIVER_ASSIGNED: 'Taksi yolcuyu almaya gidiyor',
  ARRIVED_PICKUP: 'Taksi biniş noktasında',
  IN_TRIP: 'Yolculuk sürüyor',
};

const ENDED_TEXT = 'Bu yolculuk sona erdi veya bağlantı geçersiz.';

/**
 * Builds the answer to one poll of the page. It finds the ride by its code, starts from the bare
 * status and then adds plate, first name and position, each only when it is known. The page hides
 * what is absent, so a missing field is a normal case and not an error.
 */
export async function liveTripState(
  deps: RideDeps,
  rides: RideService,
  shareCode: string,
): Promise<LiveTripStateResponse> {
  // Read once, so both kinds of answer carry the time of the request; updatedAt does not tell how
  // old the taxi's position is.
  const now = deps.clock.now();
  // Only the ride's share code opens the page: a ride id (from which the boarding PIN comes) names nothing here.
  const ride = await rides.rides.findRideByShareCode(shareCode);
  const statusText = ride ? STATUS_TEXT[ride.status] : undefined;
  // Unknown and ended rides answer alike, so the page reveals nothing about codes it was not given.
  if (!ride || !statusText) return { ok: true, active: false, status: 'ENDED', statusText: ENDED_TEXT, updatedAt: now };
  const state: LiveTripStateResponse = { ok: true, active: true, status: ride.status, statusText, updatedAt: now };
  // Without a driver, as while the ride is still searching, the answer stays at status and text.
  if (ride.driver_id) {
    const driver = await deps.users.findById(ride.driver_id);
    if (driver) {
      if (driver.plateNumber) state.plateNumber = driver.plateNumber;
      // Trimming comes first because a leading space would make the first piece empty: "  Ali Can"
      // gives "Ali". A blank name gives an empty string, and the field is then left out.
      const firstName = driver.fullName.trim().split(/\s+/)[0];
      if (firstName) state.driverFirstName = firstName;
    }
    // This stands outside the check for the user record, so a taxi with a known position is shown
    // even when its driver's record is not found.
    const position = deps.presence.get(ride.driver_id);
    if (position) {
      // Fields are picked one by one, so whatever else the presence entry holds stays out of this
      // public answer. A null heading is omitted instead of being sent as null.
      state.taxiPosition = {
        lat: position.lat,
        lng: position.lng,
        ...(position.heading !== null ? { heading: position.heading } : {}),
      };
    }
  }
  return state;
}

/** The page's only script; its hash goes into the page's Content-Security-Policy. */
const LIVE_TRIP_SCRIPT = `(function () {
  var shareCode = new URLSearchParams(location.search).get('r') || '';
  var trail = [];
  var timer = null;
  function el(id) { return document.getElementById(id); }
  function draw(pos) {
    trail.push(pos);
    if (trail.length > 60) trail.shift();
    var lats = trail.map(function (p) { return p.lat; }), lngs = trail.map(function (p) { return p.lng; });
    var minLat = Math.min.apply(null, lats), maxLat = Math.max.apply(null, lats);
    var minLng = Math.min.apply(null, lngs), maxLng = Math.max.apply(null, lngs);
    var span = Math.max(maxLat - minLat, maxLng - minLng, 0.004);
    var cLat = (minLat + maxLat) / 2, cLng = (minLng + maxLng) / 2;
    function x(p) { return 150 + ((p.lng - cLng) / span) * 220; }
    function y(p) { return 110 - ((p.lat - cLat) / span) * 160; }
    var grid = '';
    for (var i = 0; i <= 300; i += 30) grid += '<line x1="' + i + '" y1="0" x2="' + i + '" y2="220" stroke="#e5e7eb"/>';
    for (var j = 0; j <= 220; j += 30) grid += '<line x1="0" y1="' + j + '" x2="300" y2="' + j + '" stroke="#e5e7eb"/>';
    var path = trail.map(function (p, k) { return (k ? 'L' : 'M') + x(p).toFixed(1) + ' ' + y(p).toFixed(1); }).join(' ');
    var last = trail[trail.length - 1];
    el('map').innerHTML = grid + '<path d="' + path + '" fill="none" stroke="#f59e0b" stroke-width="3" stroke-linecap="round"/>' +
      '<circle cx="' + x(last).toFixed(1) + '" cy="' + y(last).toFixed(1) + '" r="9" fill="#f59e0b" stroke="#111" stroke-width="2"/>' +
      '<text x="' + x(last).toFixed(1) + '" y="' + (y(last) - 14).toFixed(1) + '" text-anchor="middle" font-size="14">🚕</text>';
    el('coords').textContent = 'Konum: ' + last.lat.toFixed(5) + ', ' + last.lng.toFixed(5);
  }
  function show(state) {
    el('status').textContent = state.statusText;
    el('updated').textContent = state.active ? 'Son güncelleme: ' + new Date(state.updatedAt).toLocaleTimeString('tr-TR') : '';
    var hasTaxi = state.active && (state.plateNumber || state.driverFirstName);
    el('taxi').hidden = !hasTaxi;
    if (hasTaxi) { el('plate').textContent = state.plateNumber || ''; el('driver').textContent = state.driverFirstName || ''; }
    el('mapCard').hidden = !(state.active && state.taxiPosition);
    if (state.active && state.taxiPosition) draw(state.taxiPosition);
    if (!state.active) { trail = []; if (timer) clearInterval(timer); timer = null; }
  }
  function poll() {
    fetch('/api/live-trip?r=' + encodeURIComponent(shareCode), { cache: 'no-store' })
      .then(function (res) { return res.json(); })
      .then(show)
      .catch(function () { el('updated').textContent = 'Bağlantı bekleniyor…'; });
  }
  poll();
  timer = setInterval(poll, 3000);
})();
`;

/**
 * The hash matches only if the page carries this text unchanged. liveTripPage therefore puts the
 * constant directly between the script tags; a space or line break added there would make the
 * browser block the script.
 */
export const LIVE_TRIP_SCRIPT_HASH = scriptHash(LIVE_TRIP_SCRIPT);

/**
 * Returns the same page for everyone, with no ride data in it. The script takes the code from the
 * r parameter, polls at once and then every 3 seconds, and fills the elements by id, so ids must
 * change in both places. A failed poll leaves the timer running and is tried again; an inactive
 * answer clears the timer and the trail.
 */
export function liveTripPage(): string {
  // The sketch scales itself to the last 60 positions, about three minutes of polling. The viewBox
  // of 300 by 220 has its centre at 150, 110, and span never falls below 0.004 degrees, which
  // avoids a division by zero for a single point. A trail 0.004 degrees wide from west to east
  // runs from x 40 to x 260. Latitude is subtracted because y grows downwards in SVG.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<title>KORVEL TAKSİ · Canlı Yolculuk</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #fffbeb; color: #1f2937; }
  header { background: #f59e0b; color: #111827; padding: 14px 18px; font-weight: 800; letter-spacing: .5px; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 14px; padding: 16px; box-shadow: 0 2px 10px rgba(0,0,0,.08); margin-bottom: 14px; }
  .status { font-size: 1.25rem; font-weight: 700; }
  .plate { display: inline-flex; border: 2px solid #111; border-radius: 6px; overflow: hidden; font-family: monospace; font-weight: 800; }
  .plate span:first-child { background: #003399; color: #fff; padding: 4px 6px; font-size: .7rem; display: flex; align-items: center; }
  .plate span:last-child { padding: 4px 10px; font-size: 1.1rem; }
  svg { width: 100%; height: auto; border-radius: 12px; background: #f3f4f6; display: block; }
  .muted { color: #6b7280; font-size: .9rem; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>🚕 KORVEL TAKSİ · Canlı Yolculuk</header>
<main>
  <div class="card"><div class="status" id="status">Yükleniyor…</div><div class="muted" id="updated"></div></div>
  <div class="card" id="taxi" hidden>
    <div class="plate"><span>TR</span><span id="plate"></span></div>
    <p>Sürücü: <strong id="driver"></strong></p>
  </div>
  <div class="card" id="mapCard" hidden>
    <svg id="map" viewBox="0 0 300 220" role="img" aria-label="Taksinin konumu"></svg>
    <p class="muted" id="coords"></p>
  </div>
</main>
<script>${LIVE_TRIP_SCRIPT}</script>
</body>
</html>`;
}
