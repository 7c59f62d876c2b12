// The shared trip link: a small public page for whoever got the link. It shows the status, the plate, the
// driver's first name and the taxi on a map of İzmir while the ride is under way, and nothing once it has ended.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LiveTripStateResponse } from '@korvel/protocol';
import type { RideDeps } from '../shared/rideDeps';
import type { RideService } from './service';
import { scriptHash } from '../http/securityHeaders';

/**
 * Having an entry here is what makes a ride visible through its link. COMPLETED and CANCELLED have
 * none, so their lookup gives undefined and the ride is reported as ended.
 */
const STATUS_TEXT: Record<string, string> = {
  SEARCHING: 'Taksi aranıyor',
  DRIVER_ASSIGNED: 'Taksi yolcuyu almaya gidiyor',
  ARRIVED_PICKUP: 'Taksi biniş noktasında',
  IN_TRIP: 'Yolculuk sürüyor',
};

/**
 * One text serves both a finished ride and a code that matches nothing, so its wording has to fit
 * either case.
 */
const ENDED_TEXT = 'Bu yolculuk sona erdi veya bağlantı geçersiz.';

/**
 * Answers one poll of the page, which comes every 3 seconds for each open link. The ride is looked
 * up first; the driver's record and position are read only for a ride under way that has a driver.
 * Optional fields are added as they become known, and the page hides its taxi or map card when
 * they are missing.
 */
export async function liveTripState(
  deps: RideDeps,
  rides: RideService,
  shareCode: string,
): Promise<LiveTripStateResponse> {
  // This becomes updatedAt, the time of the answer; the position below may have been reported
  // earlier.
  const now = deps.clock.now();
  // Only the ride's share code opens the page: a ride id (from which the boarding PIN comes) names nothing here.
  const ride = await rides.rides.findRideByShareCode(shareCode);
  const statusText = ride ? STATUS_TEXT[ride.status] : undefined;
  // Unknown and ended rides answer alike, so the page reveals nothing about codes it was not given.
  if (!ride || !statusText) return { ok: true, active: false, status: 'ENDED', statusText: ENDED_TEXT, updatedAt: now };
  const state: LiveTripStateResponse = { ok: true, active: true, status: ride.status, statusText, updatedAt: now };
  // A ride still searching normally has no driver yet and is answered with its status alone.
  if (ride.driver_id) {
    const driver = await deps.users.findById(ride.driver_id);
    if (driver) {
      if (driver.plateNumber) state.plateNumber = driver.plateNumber;
      // Only the first word of the name leaves the server: " Ali  Can " is trimmed, split at the
      // run of spaces and gives "Ali". An all-blank name yields an empty string, which the next
      // check drops.
      const firstName = driver.fullName.trim().split(/\s+/)[0];
      if (firstName) state.driverFirstName = firstName;
    }
    // Position and user record are independent: the map can appear without a plate or name, and
    // the plate without a map when the taxi has no presence entry.
    const position = deps.presence.get(ride.driver_id);
    if (position) {
      // Copies just the coordinates and, if there is one, the heading, so other presence data does
      // not reach the public page.
      state.taxiPosition = {
        lat: position.lat,
        lng: position.lng,
        ...(position.heading !== null ? { heading: position.heading } : {}),
      };
    }
  }
  return state;
}

/** The app's offline base layer of the İzmir area (land, coastline, district names), drawn under the taxi. */
const BASE_LAYER_FILE = fileURLToPath(
  new URL('../../../app/src/features/map/data/izmirBaseLayer.json', import.meta.url),
);

/**
 * Filled by the first call for the default file and kept for the life of the process, so later
 * page requests need neither the synchronous read nor the parsing.
 */
let baseLayerText: string | undefined;

/** The base layer as JSON text safe inside a script element; an empty collection when the file cannot be read. */
export function baseLayerJson(file: string = BASE_LAYER_FILE): string {
  // Another path skips the cache in both directions: it is read on every call, and its text is not
  // stored, so it cannot end up in the served page.
  if (baseLayerText === undefined || file !== BASE_LAYER_FILE) {
    let text: string;
    try {
      // Parsing and writing the JSON again drops the file's whitespace and proves that it is
      // valid; malformed content throws and takes the same fallback as an unreadable file.
      text = JSON.stringify(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      text = '{"type":"FeatureCollection","features":[]}';
    }
    // "<" never appears raw, so the text cannot close the script element it sits in.
    text = text.replace(/</g, '\\u003c');
    // The browser's JSON.parse turns the escape back into the real character, so the script must
    // still pass district names through escapeText before they go into innerHTML.
    if (file !== BASE_LAYER_FILE) return text;
    // The empty fallback is kept here too, so a default file that could not be read at the first
    // call is not tried again until the process restarts.
    baseLayerText = text;
  }
  return baseLayerText;
}

/** The page's only script; its hash goes into the page's Content-Security-Policy. */
const LIVE_TRIP_SCRIPT = `(function () {
  var shareCode = new URLSearchParams(location.search).get('r') || '';
  var base = JSON.parse(document.getElementById('baseLayer').textContent || '{"features":[]}');
  var W = 300, H = 220;
  // About 6 km across: streets-level enough to follow the taxi, wide enough to show the coast and districts.
  var SPAN_LNG = 0.07;
  var trail = [];
  var timer = null;
  var drawnCentre = null;
  function el(id) { return document.getElementById(id); }
  function mercY(lat) { var r = lat * Math.PI / 180; return Math.log(Math.tan(Math.PI / 4 + r / 2)) * 180 / Math.PI; }
  function projector(centre) {
    var k = W / SPAN_LNG, cy = mercY(centre.lat);
    return function (lng, lat) { return [W / 2 + (lng - centre.lng) * k, H / 2 - (mercY(lat) - cy) * k]; };
  }
  function ringPath(ring, project) {
    return ring.map(function (c, i) { var p = project(c[0], c[1]); return (i ? 'L' : 'M') + p[0].toFixed(1) + ' ' + p[1].toFixed(1); }).join('') + 'Z';
  }
  function linePath(line, project) {
    return line.map(function (c, i) { var p = project(c[0], c[1]); return (i ? 'L' : 'M') + p[0].toFixed(1) + ' ' + p[1].toFixed(1); }).join('');
  }
  function escapeText(text) { return String(text).replace(/[&<>"]/g, function (c) { return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }[c]; }); }
  function drawBase(centre) {
    var project = projector(centre), out = '';
    (base.features || []).forEach(function (f) {
      var g = f.geometry || {}, kind = (f.properties || {}).kind;
      if (kind === 'land' && (g.type === 'MultiPolygon' || g.type === 'Polygon')) {
        var polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
        out += '<path fill="#f2efe9" fill-rule="evenodd" d="' + polys.map(function (poly) { return poly.map(function (r) { return ringPath(r, project); }).join(''); }).join('') + '"/>';
      } else if (kind === 'coast' && (g.type === 'MultiLineString' || g.type === 'LineString')) {
        var lines = g.type === 'LineString' ? [g.coordinates] : g.coordinates;
        out += '<path fill="none" stroke="#6f93a3" stroke-width="1.2" d="' + lines.map(function (l) { return linePath(l, project); }).join('') + '"/>';
      }
    });
    (base.features || []).forEach(function (f) {
      var g = f.geometry || {}, props = f.properties || {};
      if (props.kind !== 'district' || g.type !== 'Point') return;
      var p = project(g.coordinates[0], g.coordinates[1]);
      if (p[0] < -40 || p[0] > W + 40 || p[1] < -10 || p[1] > H + 10) return;
      out += '<text x="' + p[0].toFixed(1) + '" y="' + p[1].toFixed(1) + '" text-anchor="middle" font-size="11" font-weight="600" fill="#374151" stroke="#f2efe9" stroke-width="3" paint-order="stroke">' + escapeText(props.name || '') + '</text>';
    });
    el('base').innerHTML = out;
    drawnCentre = centre;
  }
  function draw(pos) {
    trail.push(pos);
    if (trail.length > 60) trail.shift();
    // The map follows the taxi: it is drawn again once the taxi nears the edge of the view.
    if (!drawnCentre) drawBase(pos);
    var project = projector(drawnCentre), at = project(pos.lng, pos.lat);
    if (at[0] < 40 || at[0] > W - 40 || at[1] < 30 || at[1] > H - 30) { drawBase(pos); project = projector(pos); at = project(pos.lng, pos.lat); }
    var path = trail.map(function (p, i) { var q = project(p.lng, p.lat); return (i ? 'L' : 'M') + q[0].toFixed(1) + ' ' + q[1].toFixed(1); }).join(' ');
    el('overlay').innerHTML = '<path d="' + path + '" fill="none" stroke="#ea580c" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<circle cx="' + at[0].toFixed(1) + '" cy="' + at[1].toFixed(1) + '" r="10" fill="#f59e0b" stroke="#111" stroke-width="2"/>' +
      '<text x="' + at[0].toFixed(1) + '" y="' + (at[1] + 4).toFixed(1) + '" text-anchor="middle" font-size="11">🚕</text>';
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
 * Covers the executable script alone and must be taken from exactly the text between its tags. The
 * base layer sits in its own element of type application/json, which browsers treat as data and do
 * not run, so a changed map does not change this hash.
 */
export const LIVE_TRIP_SCRIPT_HASH = scriptHash(LIVE_TRIP_SCRIPT);

/**
 * The page holds the map but no ride data; everything about the ride arrives through polling. The
 * baseLayer element must stay ahead of the script, which runs as soon as the parser reaches it and
 * reads that element at once. The first poll is sent before the timer is set, but its answer is
 * handled later, so an ended ride can still clear the timer. A failed request only changes the
 * update line, and the next tick tries again.
 */
export function liveTripPage(): string {
  // The svg has two layers. The base group, with land, coast and names, is costly and is drawn
  // only when the view is centred; the overlay with trail and taxi is replaced at each position.
  // One degree of longitude is 300 / 0.07, about 4286 units, so a taxi 0.01 degrees east of the
  // centre sits near x 193. Past x 260, about 0.026 degrees, the map is centred on the taxi again
  // and the whole trail is projected anew, which keeps both layers aligned.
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
  svg { width: 100%; height: auto; border-radius: 12px; background: #aad3df; display: block; }
  .muted { color: #4b5563; font-size: .9rem; }
  .attribution { color: #4b5563; font-size: .75rem; margin: 6px 0 0; text-align: right; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>🚕 KORVEL TAKSİ · Canlı Yolculuk</header>
<main>
  <div class="card"><div class="status" id="status" role="status">Yükleniyor…</div><div class="muted" id="updated"></div></div>
  <div class="card" id="taxi" hidden>
    <div class="plate"><span>TR</span><span id="plate"></span></div>
    <p>Sürücü: <strong id="driver"></strong></p>
  </div>
  <div class="card" id="mapCard" hidden>
    <svg id="map" viewBox="0 0 300 220" role="img" aria-labelledby="mapLabel"><title id="mapLabel">Taksinin İzmir haritasındaki konumu</title><g id="base"></g><g id="overlay"></g></svg>
    <p class="attribution">Çevrimdışı İzmir haritası · © OpenStreetMap katkıcıları</p>
  </div>
</main>
<script type="application/json" id="baseLayer">${baseLayerJson()}</script>
<script>${LIVE_TRIP_SCRIPT}</script>
</body>
</html>`;
}
