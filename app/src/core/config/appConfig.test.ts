/*
 * Checks how AppConfig.fromEnvironment turns a plain settings object and a page location into
 * endpoints, links and contact details. Both inputs are passed in explicitly, so no case depends
 * on the real build settings or on a browser window. The backend cases follow the two branches,
 * named settings or the page's own origin, down to the derived socketUri and httpBase. The
 * remaining cases cover text, number and contact values, where a blank or out-of-range setting
 * must count as unset.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, CONFIG_DEFAULTS, CONTACT_SETTINGS, PRODUCTION_HOST } from './appConfig';

/**
 * Keeps just the location fields that fromEnvironment reads. URL leaves port empty when it is the
 * scheme's default, and keeps the brackets around an IPv6 hostname; the same-origin cases rely on
 * both.
 */
const page = (href: string) => {
  const url = new URL(href);
  return { hostname: url.hostname, port: url.port, protocol: url.protocol };
};

describe('AppConfig', () => {
  it('defaults to the production service over TLS', () => {
    const config = AppConfig.fromEnvironment({}, page('https://app.example.org/'));
    expect(config.backendHost).toBe(PRODUCTION_HOST);
    expect(config.socketUri).toBe(`wss://${PRODUCTION_HOST}/socket.io/?EIO=4&transport=websocket`);
    expect(config.httpBase).toBe(`https://${PRODUCTION_HOST}`);
    expect(config.testOtpCode).toBe('');
    expect(config.routingBaseUrl).toBe(CONFIG_DEFAULTS.routingBaseUrl);
  });

  it.each([
    [{}, 'https://www.korveltaksi.org.tr/privacy'],
    [{ VITE_ASSOCIATION_WEB_URL: 'https://dernek.example/' }, 'https://dernek.example/privacy'],
    [
      { VITE_ASSOCIATION_WEB_URL: 'dernek.example', VITE_PRIVACY_URL: 'https://kvkk.example/' },
      'https://kvkk.example/',
    ],
  ])('puts the privacy page on the association`s web host unless it is set (%j)', (env, privacyUrl) => {
    const config = AppConfig.fromEnvironment(env, page('https://app.example.org/'));
    expect(config.privacyUrl).toBe(privacyUrl);
    expect(new URL(config.tariffUrl).pathname).toBe('/tr/ukome-kararlari/300/2122');
  });

  // The last three rows each give a port that parsePort drops, leaving the scheme's default.
  // "eighty" and "0x1F90" fail the digits-only pattern, though Number() would read the latter as
  // 8080, while 70000 passes the pattern but exceeds 65535. The bare ::1 must gain brackets, or
  // its colons would run into the port separator.
  it.each([
    [
      { VITE_BACKEND_HOST: 'api.test', VITE_BACKEND_PORT: '8443' },
      'wss://api.test:8443/socket.io/?EIO=4&transport=websocket',
      'https://api.test:8443',
    ],
    [
      { VITE_BACKEND_HOST: '192.168.1.5', VITE_BACKEND_PORT: '8080', VITE_BACKEND_TLS: 'false' },
      'ws://192.168.1.5:8080/socket.io/?EIO=4&transport=websocket',
      'http://192.168.1.5:8080',
    ],
    [
      { VITE_BACKEND_HOST: '::1', VITE_BACKEND_TLS: 'false' },
      'ws://[::1]/socket.io/?EIO=4&transport=websocket',
      'http://[::1]',
    ],
    [
      { VITE_BACKEND_HOST: 'api.test', VITE_BACKEND_PORT: 'eighty' },
      'wss://api.test/socket.io/?EIO=4&transport=websocket',
      'https://api.test',
    ],
    [
      { VITE_BACKEND_HOST: 'api.test', VITE_BACKEND_PORT: '0x1F90' },
      'wss://api.test/socket.io/?EIO=4&transport=websocket',
      'https://api.test',
    ],
    [
      { VITE_BACKEND_HOST: 'api.test', VITE_BACKEND_PORT: '70000' },
      'wss://api.test/socket.io/?EIO=4&transport=websocket',
      'https://api.test',
    ],
  ])('derives the endpoints from %j', (env, socketUri, httpBase) => {
    // The page host differs from every expected host, so a location read without the same-origin
    // setting would show up here.
    const config = AppConfig.fromEnvironment(env, page('https://elsewhere.example/'));
    expect(config.socketUri).toBe(socketUri);
    expect(config.httpBase).toBe(httpBase);
  });

  // The IPv6 hostname arrives already bracketed, so this row also proves that authority does not
  // bracket it twice.
  it.each([
    ['http://localhost:8080/', 'ws://localhost:8080/socket.io/?EIO=4&transport=websocket', 'http://localhost:8080'],
    ['https://korvel.example/', 'wss://korvel.example/socket.io/?EIO=4&transport=websocket', 'https://korvel.example'],
    ['http://[::1]:8080/', 'ws://[::1]:8080/socket.io/?EIO=4&transport=websocket', 'http://[::1]:8080'],
  ])('talks to the origin it was served from (%s)', (href, socketUri, httpBase) => {
    const config = AppConfig.fromEnvironment(
      { VITE_BACKEND_SAME_ORIGIN: 'true', VITE_BACKEND_HOST: 'ignored.example', VITE_ROUTING_BASE_URL: 'same-origin' },
      page(href),
    );
    expect(config.socketUri).toBe(socketUri);
    expect(config.httpBase).toBe(httpBase);
    expect(config.routingBaseUrl).toBe(httpBase);
  });

  it('reads the other settings and keeps defaults for blank or malformed ones', () => {
    // The empty hostname leaves no origin to build from, so a routing setting of "same-origin"
    // must fall back to the default instead of yielding a broken address.
    const config = AppConfig.fromEnvironment(
      {
        VITE_TEST_OTP_CODE: '123456',
        VITE_MAP_STYLE_URL: 'https://tiles.test/style.json',
        VITE_CONTACT_PHONE: '  ',
        VITE_OFFICE_LATITUDE: '38.5',
        VITE_OFFICE_LONGITUDE: 'west',
        VITE_ROUTING_BASE_URL: 'same-origin',
      },
      { hostname: '', port: '', protocol: 'about:' },
    );
    expect(config.testOtpCode).toBe('123456');
    expect(config.mapStyleUrl).toBe('https://tiles.test/style.json');
    expect(config.contactPhone).toBeUndefined();
    expect(config.officeLatitude).toBe(38.5);
    // The coordinates are judged separately: "west" parses to NaN and is dropped, while the valid
    // latitude stays.
    expect(config.officeLongitude).toBeUndefined();
    expect(config.routingBaseUrl).toBe(CONFIG_DEFAULTS.routingBaseUrl);
    expect(Object.isFrozen(config)).toBe(true);
  });

  describe('contact details', () => {
    it('invents none: without settings every contact field is unset and listed as missing', () => {
      const config = AppConfig.fromEnvironment({}, page('https://korvel.example/'));
      expect([config.contactPhone, config.contactEmail, config.officeAddress]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      expect([config.officeLatitude, config.officeLongitude]).toEqual([undefined, undefined]);
      expect(config.missingContactSettings).toEqual([...CONTACT_SETTINGS]);
    });

    // A latitude of 95 lies beyond the limit of 90, so it is listed as missing although it was
    // set; the longitude 27.1 is kept.
    it.each([
      [
        { VITE_CONTACT_PHONE: '0232 555 12 34' },
        ['VITE_CONTACT_EMAIL', 'VITE_OFFICE_ADDRESS', 'VITE_OFFICE_LATITUDE', 'VITE_OFFICE_LONGITUDE'],
      ],
      [
        { VITE_OFFICE_LATITUDE: '95', VITE_OFFICE_LONGITUDE: '27.1' },
        ['VITE_CONTACT_PHONE', 'VITE_CONTACT_EMAIL', 'VITE_OFFICE_ADDRESS', 'VITE_OFFICE_LATITUDE'],
      ],
      [
        {
          VITE_CONTACT_PHONE: '0232 555 12 34',
          VITE_CONTACT_EMAIL: ' merkez@korvel.example ',
          VITE_OFFICE_ADDRESS: 'Gazi Blv. No: 12, Konak, İzmir',
          VITE_OFFICE_LATITUDE: '38.4262',
          VITE_OFFICE_LONGITUDE: '27.1385',
        },
        [],
      ],
    ])('takes what is set and names what is not (%j)', (env, missing) => {
      const config = AppConfig.fromEnvironment(env, page('https://korvel.example/'));
      // The order counts too: missing names come out in the order of CONTACT_SETTINGS.
      expect(config.missingContactSettings).toEqual(missing);
      if (missing.length === 0) expect(config.contactEmail).toBe('merkez@korvel.example');
    });
  });
});
