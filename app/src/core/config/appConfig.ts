// Build-time configuration, read once. Every value comes from a VITE_ setting with a production default.

export interface AppConfigValues {
  /** Host of the backend service. */
  backendHost: string;
  /** Port of the backend; undefined means the scheme's default port. */
  port: number | undefined;
  /** https/wss when true, http/ws when false (a local server). */
  useTls: boolean;
  /** Base URL of the public driving-route service. */
  routingBaseUrl: string;
  /** Map tile style; when it cannot be loaded the map falls back to a plain local style. */
  mapStyleUrl: string;
  /** Offline sign-in code for development; empty means there is no offline path. */
  testOtpCode: string;
  /** The municipality's page of transport board (UKOME) tariff decisions. */
  tariffUrl: string;
  /** The municipality's web site, named as a tariff source. */
  municipalityUrl: string;
  /** The web site of the ministry's directorate for relations with civil society, listed as an official source. */
  civilSocietyUrl: string;
  /** The association's privacy page: its web host followed by "/privacy" unless set on its own. */
  privacyUrl: string;
  /** The association's web address, shown in contract headings. */
  associationWebUrl: string;
  /** The call centre's phone; unset until the deployment names one, and then no screen offers it. */
  contactPhone: string | undefined;
  contactEmail: string | undefined;
  /** The association's office address line (comma-separated, ending with the district and "İzmir"); unset by default. */
  officeAddress: string | undefined;
  /** The office position; the office is a place of the catalogue only with an address and both coordinates. */
  officeLatitude: number | undefined;
  officeLongitude: number | undefined;
}

/** The contact settings a deployment has to give; none has a default, because a made-up number or address misleads. */
export const CONTACT_SETTINGS = [
  'VITE_CONTACT_PHONE',
  'VITE_CONTACT_EMAIL',
  'VITE_OFFICE_ADDRESS',
  'VITE_OFFICE_LATITUDE',
  'VITE_OFFICE_LONGITUDE',
] as const;

export type EnvironmentSource = Record<string, string | boolean | undefined>;

export const PRODUCTION_HOST = 'api.korveltaksi.org.tr';

export const CONFIG_DEFAULTS: AppConfigValues = {
  backendHost: PRODUCTION_HOST,
  port: undefined,
  useTls: true,
  routingBaseUrl: 'https://router.project-osrm.org',
  mapStyleUrl: 'https://tiles.openfreemap.org/styles/liberty',
  testOtpCode: '',
  tariffUrl: 'https://www.izmir.bel.tr/tr/ukome-kararlari/300/2122',
  municipalityUrl: 'https://www.izmir.bel.tr',
  civilSocietyUrl: 'https://www.siviltoplum.gov.tr',
  privacyUrl: 'https://www.korveltaksi.org.tr/privacy',
  associationWebUrl: 'www.korveltaksi.org.tr',
  contactPhone: undefined,
  contactEmail: undefined,
  officeAddress: undefined,
  officeLatitude: undefined,
  officeLongitude: undefined,
};

function text(env: EnvironmentSource, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function number(env: EnvironmentSource, key: string): number | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  const parsed = Number(raw);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function parsePort(raw: string | undefined): number | undefined {
  // Digits only: Number() would also take "0x1F90" or "8e3".
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  const port = Number(raw);
  return Number.isInteger(port) && port > 0 && port <= 65535 ? port : undefined;
}

export class AppConfig implements AppConfigValues {
  readonly backendHost!: string;
  readonly port!: number | undefined;
  readonly useTls!: boolean;
  readonly routingBaseUrl!: string;
  readonly mapStyleUrl!: string;
  readonly testOtpCode!: string;
  readonly tariffUrl!: string;
  readonly municipalityUrl!: string;
  readonly civilSocietyUrl!: string;
  readonly privacyUrl!: string;
  readonly associationWebUrl!: string;
  readonly contactPhone!: string | undefined;
  readonly contactEmail!: string | undefined;
  readonly officeAddress!: string | undefined;
  readonly officeLatitude!: number | undefined;
  readonly officeLongitude!: number | undefined;

  constructor(values: Partial<AppConfigValues> = {}) {
    Object.assign(this, CONFIG_DEFAULTS, values);
    Object.freeze(this);
  }

  /**
   * Reads the VITE_ settings. With VITE_BACKEND_SAME_ORIGIN=true (the build our own server serves) the backend is
   * the origin the page was loaded from.
   */
  static fromEnvironment(
    env: EnvironmentSource = import.meta.env,
    location?: { hostname: string; port: string; protocol: string },
  ): AppConfig {
    const values: Partial<AppConfigValues> = {};
    const sameOrigin = text(env, 'VITE_BACKEND_SAME_ORIGIN') === 'true';
    const origin = location ?? (typeof window !== 'undefined' ? window.location : undefined);
    if (sameOrigin && origin && origin.hostname) {
      values.backendHost = origin.hostname;
      values.port = parsePort(origin.port || undefined);
      values.useTls = origin.protocol === 'https:';
    } else {
      const host = text(env, 'VITE_BACKEND_HOST');
      if (host) values.backendHost = host;
      values.port = parsePort(text(env, 'VITE_BACKEND_PORT'));
      const tls = text(env, 'VITE_BACKEND_TLS');
      if (tls !== undefined) values.useTls = tls !== 'false';
    }
    const map: [keyof AppConfigValues, string][] = [
      ['routingBaseUrl', 'VITE_ROUTING_BASE_URL'],
      ['mapStyleUrl', 'VITE_MAP_STYLE_URL'],
      ['tariffUrl', 'VITE_TARIFF_URL'],
      ['municipalityUrl', 'VITE_MUNICIPALITY_URL'],
      ['civilSocietyUrl', 'VITE_CIVIL_SOCIETY_URL'],
      ['privacyUrl', 'VITE_PRIVACY_URL'],
      ['associationWebUrl', 'VITE_ASSOCIATION_WEB_URL'],
      ['contactPhone', 'VITE_CONTACT_PHONE'],
      ['contactEmail', 'VITE_CONTACT_EMAIL'],
      ['officeAddress', 'VITE_OFFICE_ADDRESS'],
    ];
    for (const [field, key] of map) {
      const value = text(env, key);
      if (value !== undefined) (values as Record<string, unknown>)[field] = value;
    }
    // The server can host a routing stand-in for the demo; "same-origin" points the app at it.
    if (values.routingBaseUrl === 'same-origin') {
      values.routingBaseUrl = origin?.hostname
        ? `${origin.protocol}//${origin.hostname}${origin.port ? `:${origin.port}` : ''}`
        : CONFIG_DEFAULTS.routingBaseUrl;
    }
    // The privacy page lives on the association's web host unless it is set on its own.
    if (values.privacyUrl === undefined && values.associationWebUrl !== undefined) {
      values.privacyUrl = `https://${values.associationWebUrl.replace(/^https?:\/\//, '').replace(/\/+$/, '')}/privacy`;
    }
    const testCode = text(env, 'VITE_TEST_OTP_CODE');
    if (testCode !== undefined) values.testOtpCode = testCode;
    const lat = number(env, 'VITE_OFFICE_LATITUDE');
    const lng = number(env, 'VITE_OFFICE_LONGITUDE');
    if (lat !== undefined && Math.abs(lat) <= 90) values.officeLatitude = lat;
    if (lng !== undefined && Math.abs(lng) <= 180) values.officeLongitude = lng;
    return new AppConfig(values);
  }

  /** The contact settings this build lacks, by their setting names (the server's start log lists them). */
  get missingContactSettings(): (typeof CONTACT_SETTINGS)[number][] {
    const given: Record<(typeof CONTACT_SETTINGS)[number], unknown> = {
      VITE_CONTACT_PHONE: this.contactPhone,
      VITE_CONTACT_EMAIL: this.contactEmail,
      VITE_OFFICE_ADDRESS: this.officeAddress,
      VITE_OFFICE_LATITUDE: this.officeLatitude,
      VITE_OFFICE_LONGITUDE: this.officeLongitude,
    };
    return CONTACT_SETTINGS.filter((name) => given[name] === undefined);
  }

  private get authority(): string {
    const host =
      this.backendHost.includes(':') && !this.backendHost.startsWith('[') ? `[${this.backendHost}]` : this.backendHost;
    return this.port === undefined ? host : `${host}:${this.port}`;
  }

  /** The realtime endpoint: scheme, host, port, "/socket.io/", then EIO=4 and transport=websocket in this order. */
  get socketUri(): string {
    return `${this.useTls ? 'wss' : 'ws'}://${this.authority}/socket.io/?EIO=4&transport=websocket`;
  }

  /** The backend base URL; every API path is appended to it ("/api/…"). */
  get httpBase(): string {
    return `${this.useTls ? 'https' : 'http'}://${this.authority}`;
  }
}
