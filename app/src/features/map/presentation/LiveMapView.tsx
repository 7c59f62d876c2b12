// The one map component: the screen's markers and lines, a gliding taxi for every taxi of the feed, the
// my-location dot and button while access is granted, and one centring on the user's first fix.
import { useEffect, useRef, useState } from 'react';
import { AsyncValue, useContainer, useHolder } from '../../../core/state';
import { appConfigProvider } from '../../../core/holders';
import { driverLocationsProvider, mapAreaReporterProvider, vehicleIconProvider } from '../holders';
import { locationAccessProvider, userLocationProvider } from '../../location/holders';
import type { GeoPoint } from '../../../core/geo';
import { LocationAccess } from '../../location';
import {
  FIRST_VIEW_ZOOM,
  NEARBY_TAXIS_COUNT,
  NEARBY_TAXIS_MAX_ZOOM,
  NEARBY_TAXIS_RADIUS_KM,
  type CameraPosition,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
} from '../domain/mapTypes';
import type { DriverLocation } from '../../tracking';
import { AnimatedMarkersController, type MarkerFrames } from './animatedMarkersController';
import type { LiveMap } from './mapEngine';
import { preloadMap } from './mapLoader';
import { DEFAULT_MARKER_ICON } from './vehicleIconFactory';
import './LiveMapView.css';

const NO_PADDING: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };
/** How long after the first centring the view still widens to taxis that become known. */
const NEARBY_TAXIS_WINDOW_MS = 20_000;
const NEARBY_TAXIS_SETTLE_MS = 800;
const CENTRE_ATTEMPTS = 5;
const CENTRE_RETRY_MS = 400;

/** The nearest taxis to `from` within the radius, nearest first. */
export function nearestTaxis(
  from: GeoPoint,
  taxis: Iterable<DriverLocation>,
  count = NEARBY_TAXIS_COUNT,
  radiusKm = NEARBY_TAXIS_RADIUS_KM,
): GeoPoint[] {
  return [...taxis]
    .map((taxi) => ({ point: taxi.position, metres: from.distanceMetersTo(taxi.position) }))
    .filter((entry) => entry.metres <= radiusKm * 1000)
    .sort((a, b) => a.metres - b.metres)
    .slice(0, count)
    .map((entry) => entry.point);
}

/** What a test page or benchmark may read of a live map. */
export interface LiveMapHandle {
  readonly map: LiveMap;
  frames(): MarkerFrames;
  isCentred(): boolean;
}

export interface LiveMapViewProps {
  onCameraMove?: (camera: CameraPosition) => void;
  padding?: MapPadding;
  polylines?: readonly MapPolyline[];
  markers?: readonly MapMarker[];
  /** Called once the map and its layers are in place. */
  onMapReady?: (handle: LiveMapHandle) => void;
  /** Points the camera shows together; it moves to them again whenever `key` changes. */
  fit?: { key: string; points: readonly GeoPoint[] };
}

export function LiveMapView({
  onCameraMove,
  padding = NO_PADDING,
  polylines,
  markers,
  onMapReady,
  fit,
}: LiveMapViewProps) {
  const container = useContainer();
  const config = useHolder(appConfigProvider);
  const access = useHolder(locationAccessProvider);
  const icon = useHolder(vehicleIconProvider);
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LiveMap | undefined>();
  const [failed, setFailed] = useState(false);
  const latest = useRef({ onCameraMove, onMapReady });
  latest.current = { onCameraMove, onMapReady };
  const latestFit = useRef(fit?.key);
  latestFit.current = fit?.key;

  const granted = AsyncValue.valueOf(access) === LocationAccess.granted;

  // The map, the taxi animation and the one-time centring live as long as the view.
  useEffect(() => {
    const host = element.current;
    if (!host) return;
    let disposed = false;
    let liveMap: LiveMap | undefined;
    let centred = false;
    let centring = false;
    let centredAt = 0;
    let taxisShown = false;
    const controller = new AnimatedMarkersController();

    // Once after the first centring, the view widens to the nearest taxis on duty, unless the screen shows its own
    // points or the user has already moved the map.
    let nearbyTimer: ReturnType<typeof setTimeout> | undefined;
    const showNearbyTaxis = () => {
      const fix = AsyncValue.valueOf(container.read(userLocationProvider));
      if (!liveMap || !centred || taxisShown || nearbyTimer !== undefined || !fix) return;
      if (liveMap.userHasMoved || latestFit.current !== undefined || Date.now() - centredAt > NEARBY_TAXIS_WINDOW_MS) {
        taxisShown = true;
        return;
      }
      if (nearestTaxis(fix.position, container.read(driverLocationsProvider).values()).length === 0) return;
      // The first taxis come in several reports; the view takes in those that arrived within a moment.
      nearbyTimer = setTimeout(() => {
        const latestFix = AsyncValue.valueOf(container.read(userLocationProvider)) ?? fix;
        taxisShown = true;
        if (!liveMap || liveMap.userHasMoved || latestFit.current !== undefined) return;
        const taxis = nearestTaxis(latestFix.position, container.read(driverLocationsProvider).values());
        if (taxis.length > 0) liveMap.fitPoints([latestFix.position, ...taxis], NEARBY_TAXIS_MAX_ZOOM);
      }, NEARBY_TAXIS_SETTLE_MS);
    };

    const offFeed = container.listen(driverLocationsProvider, (_previous, next) => {
      controller.sync(next);
      showNearbyTaxis();
    });
    controller.sync(container.read(driverLocationsProvider));

    let centreRetry: ReturnType<typeof setTimeout> | undefined;
    let centreAttempts = 0;
    const centre = () => {
      const fix = AsyncValue.valueOf(container.read(userLocationProvider));
      if (!liveMap || !liveMap.isReady || centred || centring || !fix) return;
      centring = true;
      centreAttempts += 1;
      void liveMap.centreOn(fix.position, FIRST_VIEW_ZOOM).then((ok) => {
        centring = false;
        if (!ok) {
          // Cut short before it arrived (the map's style was being swapped): try again, unless the user took over.
          if (!disposed && !liveMap?.userHasMoved && centreAttempts < CENTRE_ATTEMPTS)
            centreRetry = setTimeout(centre, CENTRE_RETRY_MS);
          return;
        }
        centred = true;
        centredAt = Date.now();
        showNearbyTaxis();
      });
    };
    const offFixes = container.listen(userLocationProvider, () => centre());

    preloadMap()
      .then((engine) => {
        if (disposed) return;
        liveMap = new engine.LiveMap({
          container: host,
          styleUrl: config.mapStyleUrl,
          onCameraMove: (camera) => {
            container.read(mapAreaReporterProvider).report(camera.target, camera.bounds);
            latest.current.onCameraMove?.(camera);
          },
          onReady: () => {
            if (disposed || !liveMap) return;
            liveMap.setTaxis(controller.frames);
            centre();
            const ready = liveMap;
            latest.current.onMapReady?.({ map: ready, frames: () => controller.frames, isCentred: () => centred });
          },
        });
        controller.addListener(() => liveMap?.setTaxis(controller.frames));
        setMap(liveMap);
      })
      // The library failing to load and a device without WebGL both end in the same notice, never in an error.
      .catch(() => {
        if (!disposed) setFailed(true);
      });

    return () => {
      disposed = true;
      if (nearbyTimer !== undefined) clearTimeout(nearbyTimer);
      if (centreRetry !== undefined) clearTimeout(centreRetry);
      offFeed();
      offFixes();
      controller.dispose();
      liveMap?.destroy();
      liveMap = undefined;
      setMap(undefined);
    };
  }, [container, config.mapStyleUrl]);

  useEffect(() => {
    map?.setPadding(padding);
  }, [map, padding.left, padding.top, padding.right, padding.bottom]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    map?.setMarkers(markers ?? []);
  }, [map, markers]);

  const fitKey = fit?.key;
  const fitPoints = useRef(fit?.points);
  fitPoints.current = fit?.points;
  useEffect(() => {
    if (map && fitKey !== undefined && fitPoints.current) map.fitPoints(fitPoints.current);
  }, [map, fitKey]);

  useEffect(() => {
    map?.setPolylines(polylines ?? []);
  }, [map, polylines]);

  useEffect(() => {
    if (!map) return;
    void map.setVehicleIcon(AsyncValue.valueOf(icon) ?? DEFAULT_MARKER_ICON);
  }, [map, icon]);

  // The dot follows every fix while access is granted; without access there is neither dot nor button.
  useEffect(() => {
    if (!map) return;
    const update = () => map.setMyLocation(granted, AsyncValue.valueOf(container.read(userLocationProvider))?.position);
    update();
    return container.listen(userLocationProvider, update);
  }, [map, granted, container]);

  return (
    <div className="map-view">
      <div ref={element} className="map-canvas" data-testid="live-map" />
      {!map && !failed && <div className="map-status">Harita yükleniyor…</div>}
      {failed && <div className="map-status map-status-error">Harita yüklenemedi. Bağlantınızı kontrol edin.</div>}
    </div>
  );
}
