/*
 * Checks how environment variables become the settings object, and how the map tile setting
 * reaches the content security policy. Each test hands loadConfig an object of its own, so the
 * environment of the test run plays no part and no server is started. Defaults are compared in
 * full, given values by the fields they affect, and bad values by the variable name in the error.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig, PROJECT_DIR, tileImageSource } from '../config'
import { contentSecurityPolicy } from '../http/headers'

describe('settings', () => {
  it('has defaults for a fresh checkout', () => {
    // An exact comparison: a new setting or a changed default has to be entered here as well. The
    // fee rate is held both as a number and exactly, as units over a power of ten: 0.6 percent is
    // 6n with 1 decimal place, so amounts can be worked out without rounding errors.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(PROJECT_DIR, 'data'),
      dbFile: path.join(PROJECT_DIR, 'data', 'tavelo.sqlite'),
      storageDir: path.join(PROJECT_DIR, 'data', 'storage'),
      privateDir: path.join(PROJECT_DIR, 'data', 'private'),
      clientDir: path.join(PROJECT_DIR, 'dist'),
      sessionTtlDays: 30,
      sandbox: true,
      sandboxPublic: false,
      logLevel: 'info',
      publicUrl: null,
      mapTilesSource: null,
      paymentKeyFile: { file: path.join(PROJECT_DIR, 'data', 'payment-signing-key.pem'), given: false },
      paymentGatewayKey: null,
      operatorToken: null,
      courierDelayMs: 10_000,
      reviewDelayMs: 30_000,
      deliveryTariffFile: path.join(PROJECT_DIR, 'server', 'data', 'delivery-tariff.json'),
      deliveryUnpaidMs: 30 * 60_000,
      servedCity: { province: { code: '510000', name: '四川省' }, city: { code: '510100', name: '成都市' } },
      smsCodesPerAddress: 30,
      cashFeeRate: { text: '0.6', percent: 0.6, units: 6n, places: 1 },
      payoutDelayMs: 60_000,
      orderUnpaidMs: 30 * 60_000,
      unpaidOrdersMax: 10,
      unpaidUnitsPerSku: 50,
      orderCreatesPerMinute: 10,
      cartAddsPerMinute: 60,
      feedbackPerAddress: 10,
      freeConfirmsPerAddress: 30,
    })
  })

  it('serves the city SERVICE_CITY names, and refuses a code that is no city', () => {
    // A city code brings its province along: 110100 gives the province 110000. Both have the same
    // name here because Beijing is a municipality.
    expect(loadConfig({ SERVICE_CITY: '110100' }).servedCity).toEqual({ province: { code: '110000', name: '北京市' }, city: { code: '110100', name: '北京市' } })
    // In order: a province, a district, a code that is too short and one that is not assigned.
    // Each must stop the start instead of falling back to the default city.
    for (const code of ['510000', '510104', '5101', '999900']) expect(() => loadConfig({ SERVICE_CITY: code })).toThrow(/SERVICE_CITY/)
  })

  it('reads the environment', () => {
    // DATA_DIR moves the database and the storage folder together, as the expected paths show.
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: '/srv/tavelo',
      CLIENT_DIR: '/srv/client',
      SESSION_TTL_DAYS: '7',
      SANDBOX: '0',
      LOG_LEVEL: 'WARN',
      PUBLIC_URL: 'https://shop.example.com/tavelo',
      PAYMENT_KEY_FILE: '/srv/keys/payment.pem',
      PAYMENT_GATEWAY_PUBLIC_KEY: 'AB'.repeat(32),
    })
    // Three values are brought into one form: the key and the log level to lower case, and the
    // public address gets a closing slash, without which relative links would drop its last path
    // segment. Fields not listed are not checked.
    expect(config).toMatchObject({
      paymentKeyFile: { file: '/srv/keys/payment.pem', given: true },
      paymentGatewayKey: 'ab'.repeat(32),
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/srv/tavelo/tavelo.sqlite',
      storageDir: '/srv/tavelo/storage',
      clientDir: '/srv/client',
      sessionTtlDays: 7,
      sandbox: false,
      logLevel: 'warn',
      publicUrl: 'https://shop.example.com/tavelo/',
    })
  })

  // The older name counts only when SANDBOX is absent. In the second and third case the two
  // disagree and SANDBOX wins, once in each direction.
  it.each([
    [{ SMS_SANDBOX: '0' }, false],
    [{ SANDBOX: '1', SMS_SANDBOX: '0' }, true],
    [{ SANDBOX: '0', SMS_SANDBOX: '1' }, false],
  ])('reads the sandbox from SANDBOX, or from its older name SMS_SANDBOX: %o', (env, sandbox) => {
    expect(loadConfig(env).sandbox).toBe(sandbox)
  })

  // Several values are near misses. 70000 lies above the highest port, 65535; 100.5 is over a
  // hundred percent; 1e3 is a number to JavaScript but not plain digits. In tiles-{s} the
  // placeholder is only part of a host label, which a policy wildcard cannot express, as it must
  // replace the whole leftmost label.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['SESSION_TTL_DAYS', '0'],
    ['SESSION_TTL_DAYS', '1.5'],
    ['SANDBOX', 'maybe'],
    ['SMS_SANDBOX', 'maybe'],
    ['SANDBOX_PUBLIC', '2'],
    ['LOG_LEVEL', 'loud'],
    ['PUBLIC_URL', 'shop.example.com'],
    ['PUBLIC_URL', 'ftp://shop.example.com/'],
    ['PUBLIC_URL', 'https://shop.example.com/?next=evil'],
    ['VITE_MAP_TILES', 'tiles/{z}/{x}/{y}.png'],
    ['VITE_MAP_TILES', 'ftp://tiles.example.org/{z}/{x}/{y}.png'],
    ['VITE_MAP_TILES', 'https://tiles-{s}.example.org/{z}/{x}/{y}.png'],
    ['PAYMENT_GATEWAY_PUBLIC_KEY', 'not-a-key'],
    ['CASH_FEE_RATE', '-1'],
    ['CASH_FEE_RATE', '100.5'],
    ['CASH_FEE_RATE', '0.00001'],
    ['PAYOUT_DELAY_MS', '1e3'],
  ])('refuses %s=%s', (name, value) => {
    // Given a text, toThrow looks for it within the message, so the error has to name the variable
    // that must be corrected.
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })
})

describe('the map tile setting', () => {
  // Path and query are dropped and scheme, host and port remain. A leading {s} label turns into *,
  // so one source covers each of the tile subdomains.
  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', 'https://tile.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png?key=abc', 'http://127.0.0.1:8081'],
  ])('lets the client load the tiles of %s from %s, and pictures from nowhere else', (template, source) => {
    const config = loadConfig({ VITE_MAP_TILES: template })
    expect(config.mapTilesSource).toBe(tileImageSource(template))
    expect(config.mapTilesSource).toBe(source)
    // The source is added after the three fixed ones. Without a tile setting the list is just
    // those three, as the next line checks.
    expect(contentSecurityPolicy(null, config.mapTilesSource)['img-src']).toEqual(["'self'", 'data:', 'blob:', source])
    expect(contentSecurityPolicy(null, null)['img-src']).toEqual(["'self'", 'data:', 'blob:'])
  })
})
