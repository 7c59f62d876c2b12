// A map of the console: the map feature's engine (tile style, or the offline İzmir base layer when the tiles cannot
// be reached) with the page's pins and lines. The camera follows `focus` whenever its key changes.
import { useEffect, useRef, useState } from 'react';
import { GeoPoint } from '../../core/geo';
import { preloadMap, type MapMarker, type MapPolyline } from '../../features/map';
import { useConsole } from './consoleContext';

/**
 * The engine arrives through preloadMap's promise, so its class type is derived from that result
 * instead of from an import of the class.
 */
type LiveMap = InstanceType<Awaited<ReturnType<typeof preloadMap>>['LiveMap']>;

export interface ConsoleMapProps {
  label: string;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Points to show together; the camera moves to them again when `key` changes. */
  focus?: { key: string; points: readonly GeoPoint[] };
  className?: string;
}

export function ConsoleMap({ label, markers, polylines, focus, className }: ConsoleMapProps) {
  const { config } = useConsole();
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<LiveMap | undefined>();
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  // Builds one engine per style URL; a new URL destroys the old map and starts over, with ready
  // back to false so that the effects below wait for the new one.
  useEffect(() => {
    const host = element.current;
    if (!host) return;
    let disposed = false;
    let liveMap: LiveMap | undefined;
    preloadMap()
      .then((engine) => {
        // The engine may finish loading after the cleanup has run. A map created then would have
        // nobody left to destroy it.
        if (disposed) return;
        liveMap = new engine.LiveMap({
          container: host,
          styleUrl: config.mapStyleUrl,
          onReady: () => {
            if (!disposed) setReady(true);
          },
        });
        setMap(liveMap);
      })
      .catch(() => {
        if (!disposed) setFailed(true);
      });
    return () => {
      disposed = true;
      liveMap?.destroy();
      setMap(undefined);
      setReady(false);
    };
  }, [config.mapStyleUrl]);

  // Pins given before the map is ready are not lost: ready is a dependency, so they are set once
  // it turns true. Leaving markers out clears the pins. A new array on each render sets them again
  // each time.
  useEffect(() => {
    if (map && ready) map.setMarkers(markers ?? []);
  }, [map, ready, markers]);

  useEffect(() => {
    if (map && ready) map.setPolylines(polylines ?? []);
  }, [map, ready, polylines]);

  const focusKey = focus?.key;
  const focusPoints = useRef(focus?.points);
  // The points go through a ref, so a fresh array under the same key does not pull the camera back
  // after the operator has moved the map. Points that change must therefore come with a new key to
  // be followed.
  focusPoints.current = focus?.points;
  useEffect(() => {
    const points = focusPoints.current;
    if (!map || !ready || focusKey === undefined || !points || points.length === 0) return;
    // A single point has no extent to fit, so the map is centred on it instead.
    if (points.length === 1) void map.centreOn(points[0]!);
    else map.fitPoints(points);
  }, [map, ready, focusKey]);

  return (
    <div className={['console-map', className ?? ''].join(' ').trim()} role="region" aria-label={label}>
      <div ref={element} className="console-map__canvas" data-testid="console-map" data-ready={ready || undefined} />
      {!map && !failed && <div className="console-map__status">Harita yükleniyor…</div>}
      {failed && <div className="console-map__status">Harita yüklenemedi. Bağlantınızı kontrol edin.</div>}
    </div>
  );
}

export function pointOf(lat: number | null, lng: number | null): GeoPoint | undefined {
  // Compared with null and not by truthiness, because 0 is a valid latitude and longitude.
  return lat === null || lng === null ? undefined : GeoPoint.tryCreate(lat, lng);
}
