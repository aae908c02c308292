/*
 * Checks how environment-style text becomes typed settings, by handing parseSettings small literal
 * objects, so no case depends on the real process environment. Accepted input is compared with the
 * converted result, such as milliseconds from hours or arrays from comma lists. Rejected input
 * must raise a SettingsError that names the variable at fault. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings, repoRoot, SettingsError } from './settings';

describe('parseSettings', () => {
  it('fills every default', () => {
    // toEqual fails on an extra key that holds a value, so a new setting with a default has to be
    // added here too.
    expect(parseSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: `${repoRoot}/data/brivora.sqlite`,
      staticDir: `${repoRoot}/dist`,
      demoPassword: 'Demo@12345',
      secondMemberPassword: 'Second@12345',
      serviceHost: '',
      webSiteAddress: 'https://www.brivora.example',
      logo: 'images/logo.png',
      sellerAddressLines: ['Brivora Wellness Pvt. Ltd.', '12 Market Road', 'Pune 411001'],
      sellerMobile: '+91 98000 00000',
      sellerGstNumber: '27AAACB1234F1Z5',
      corsOrigins: [],
      cookieSecure: 'auto',
      cookieSameSite: 'Strict',
      trustProxy: false,
      sessionIdleMs: 8 * 3_600_000,
      loginMaxFailuresPerAccount: 5,
      loginMaxFailuresPerAddress: 50,
      loginWindowMs: 15 * 60_000,
      closingTimes: ['12:00', '23:59'],
      hashThreads: undefined,
      hashQueue: 64,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerAddress: 64,
    });
  });

  // Digits alone are read as a hop count before the address list is tried, and 0 hops means the
  // same as false.
  it.each([
    ['2', 2],
    ['0', false],
    ['false', false],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , fd00::1 ', ['10.0.0.0/8', 'fd00::1']],
  ])('reads TRUST_PROXY %j as %j', (text, expected) => {
    expect(parseSettings({ TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it('reads given values and treats blank ones as unset', () => {
    // The blank HOST is dropped before validation, so its default applies. The trailing comma in
    // CORS_ORIGINS adds no entry, and 0.5 hours becomes 1,800,000 ms.
    const settings = parseSettings({
      PORT: '9090',
      CORS_ORIGINS: 'http://localhost:5173, capacitor://localhost/ ,',
      COOKIE_SECURE: 'true',
      SERVICE_HOST: 'https://api.brivora.example/',
      SESSION_IDLE_HOURS: '0.5',
      LOGIN_WINDOW_MINUTES: '2',
      HOST: '   ',
      CLOSING_TIMES: ' 11:30 ,22:00',
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      corsOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      cookieSecure: 'always',
      serviceHost: 'https://api.brivora.example',
      sessionIdleMs: 30 * 60_000,
      loginWindowMs: 2 * 60_000,
      closingTimes: ['11:30', '22:00'],
    });
    expect(parseSettings({ CLOSING_TIMES: 'Off' }).closingTimes).toBeNull();
  });

  // The CLOSING_TIMES rows fail in turn on the count, the rising order, an hour past 23 and a
  // missing leading zero.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['COOKIE_SAMESITE', 'strict'],
    ['COOKIE_SECURE', 'yes'],
    ['CORS_ORIGINS', 'localhost:5173'],
    ['SERVICE_HOST', 'api.brivora.example'],
    ['WEBSITE_ADDRESS', 'ftp://files.example'],
    ['LOGIN_MAX_FAILURES_PER_ACCOUNT', '0'],
    ['LOGIN_MAX_FAILURES_PER_ADDRESS', '2.5'],
    ['SESSION_IDLE_HOURS', '-1'],
    ['CLOSING_TIMES', '12:00'],
    ['CLOSING_TIMES', '23:59,12:00'],
    ['CLOSING_TIMES', '12:00,24:00'],
    ['CLOSING_TIMES', '9:00,21:00'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'proxy.example'],
    ['HASH_THREADS', '0'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '-1'],
  ])('names %s when it is %j', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError);
    // The word boundary and colon make the whole variable name match, not the tail of a longer
    // one.
    expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`\\b${name}: `));
  });

  it('lists every bad setting at once', () => {
    try {
      parseSettings({ PORT: 'x', LOGIN_WINDOW_MINUTES: '0' });
      // If nothing was thrown, this error lands in the catch below and fails the instance check.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      // Sorting keeps the expectation independent of the order in which the schema reports its
      // issues.
      expect((error as SettingsError).problems.map((p) => p.split(':')[0]).sort()).toEqual([
        'LOGIN_WINDOW_MINUTES',
        'PORT',
      ]);
    }
  });
});
