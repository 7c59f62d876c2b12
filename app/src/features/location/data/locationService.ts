// The device position behind three operations: the access check, a stream of fixes with the app's own 5 m
// distance filter, and the way to the settings. Problems are results, never errors.
import { BroadcastStream, type Stream } from '../../../core/state';
import { LocationAccess } from '../domain/locationAccess';
import { locationFixFrom, type LocationFix } from '../domain/locationFix';

/** The browser facilities the service uses; tests hand in fakes. */
export interface LocationPlatform {
  readonly geolocation: Geolocation | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
}

export interface LocationServiceOptions {
  platform?: LocationPlatform;
  distanceFilterM?: number;
  retryPauseMs?: number;
  /** Tells the user how to turn location on where a page cannot open the settings itself. */
  showHint?: (text: string) => void;
}

export const DISTANCE_FILTER_M = 5;
export const RETRY_PAUSE_MS = 5000;
/** How long a probe for the position may take before we stop waiting and call the service reachable. */
const PROBE_TIMEOUT_MS = 10_000;

export const SERVICE_DISABLED_HINT =
  'Konum servisi kapalı. Cihazınızın ayarlarından konum servisini açıp uygulamaya geri dönün.';
export const PERMISSION_HINT =
  'Konum izni kapalı. Tarayıcınızın adres çubuğundaki site ayarlarından (kilit simgesi) konum iznini açıp sayfayı yenileyin.';

const browserPlatform = (): LocationPlatform => ({
  geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
  permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
});

type ProbeOutcome = 'position' | 'denied' | 'unavailable' | 'timeout';

export class LocationService {
  private readonly platform: LocationPlatform;
  readonly distanceFilterM: number;
  readonly retryPauseMs: number;
  private readonly showHint: (text: string) => void;
  /** Set when the platform last said the position is unavailable: the service is then probed before use. */
  private serviceLikelyOff = false;

  constructor(options: LocationServiceOptions = {}) {
    this.platform = options.platform ?? browserPlatform();
    this.distanceFilterM = options.distanceFilterM ?? DISTANCE_FILTER_M;
    this.retryPauseMs = options.retryPauseMs ?? RETRY_PAUSE_MS;
    this.showHint = options.showHint ?? (() => {});
  }

  async ensureAccess(): Promise<LocationAccess> {
    try {
      const geolocation = this.platform.geolocation;
      if (!geolocation) return LocationAccess.serviceDisabled;
      const state = await this.permissionState();
      if (state === 'denied') return LocationAccess.deniedForever;
      if (state === 'granted' && !this.serviceLikelyOff) return LocationAccess.granted;
      // Not decided yet (this shows the prompt), unknown, or the service was off last time: ask for a position.
      const outcome = await this.probe(geolocation);
      if (outcome === 'unavailable') {
        this.serviceLikelyOff = true;
        return LocationAccess.serviceDisabled;
      }
      this.serviceLikelyOff = false;
      if (outcome === 'denied') return LocationAccess.denied;
      return LocationAccess.granted;
    } catch {
      return LocationAccess.denied;
    }
  }

  /** Fixes while access is granted; re-established after a pause when the platform stream fails. */
  watch(): Stream<LocationFix> {
    return {
      subscribe: (listener) => {
        const out = new BroadcastStream<LocationFix>();
        const unsubscribe = out.subscribe(listener);
        let cancelled = false;
        let watchId: number | undefined;
        let retryTimer: ReturnType<typeof setTimeout> | undefined;
        let last: LocationFix | undefined;

        const stopPlatform = () => {
          if (watchId === undefined) return;
          try {
            this.platform.geolocation?.clearWatch(watchId);
          } catch {
            // Nothing to do: the next attempt starts a new watch.
          }
          watchId = undefined;
        };

        const attempt = async () => {
          const access = await this.ensureAccess();
          if (cancelled) return;
          const geolocation = this.platform.geolocation;
          if (access !== LocationAccess.granted || !geolocation) {
            out.close();
            return;
          }
          const retry = () => {
            stopPlatform();
            if (cancelled || retryTimer !== undefined) return;
            retryTimer = setTimeout(() => {
              retryTimer = undefined;
              void attempt();
            }, this.retryPauseMs);
          };
          try {
            watchId = geolocation.watchPosition(
              (position) => {
                if (cancelled) return;
                const fix = locationFixFrom({
                  latitude: position.coords.latitude,
                  longitude: position.coords.longitude,
                  heading: position.coords.heading,
                  accuracy: position.coords.accuracy,
                });
                if (!fix) return;
                if (last && last.position.distanceMetersTo(fix.position) < this.distanceFilterM) return;
                last = fix;
                out.emit(fix);
              },
              (error) => {
                if (error.code === error.POSITION_UNAVAILABLE) this.serviceLikelyOff = true;
                retry();
              },
              { enableHighAccuracy: true, maximumAge: 0 },
            );
          } catch {
            retry();
          }
        };
        void attempt();

        return () => {
          cancelled = true;
          if (retryTimer !== undefined) clearTimeout(retryTimer);
          stopPlatform();
          unsubscribe();
        };
      },
    };
  }

  /** A page cannot open the system or site settings, so it tells the user where to look. */
  openSettings(access: LocationAccess): void {
    try {
      this.showHint(access === LocationAccess.serviceDisabled ? SERVICE_DISABLED_HINT : PERMISSION_HINT);
    } catch {
      // The hint is a courtesy; its failure changes nothing.
    }
  }

  private async permissionState(): Promise<PermissionState | undefined> {
    const permissions = this.platform.permissions;
    if (!permissions) return undefined;
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return undefined;
    }
  }

  private probe(geolocation: Geolocation): Promise<ProbeOutcome> {
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('position'),
        (error) =>
          resolve(
            error.code === error.PERMISSION_DENIED
              ? 'denied'
              : error.code === error.POSITION_UNAVAILABLE
                ? 'unavailable'
                : 'timeout',
          ),
        { enableHighAccuracy: false, maximumAge: 60_000, timeout: PROBE_TIMEOUT_MS },
      );
    });
  }
}
