/*
 * Pins the whole array of lines that startNotice builds from an app and its listening address, so
 * an added, dropped or reordered line fails.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startNotice } from '../startNotice'
import { cleanUp, testConfig, testServer } from './helpers'

afterAll(cleanUp)

describe('start notice', () => {
  it('ends with the address to open and the demo accounts while the sandbox is on', () => {
    const app = testServer()
    expect(startNotice(app, 'http://0.0.0.0:8080')).toEqual([
      `Tavelo server listening on http://0.0.0.0:8080 (data in ${app.config.dataDir})`,
      'Open http://127.0.0.1:8080/ in a browser.',
      'Demo accounts (while the sandbox is on): demo shopper 15800000000 / tavelo-demo; demo merchant 15900000000 / tavelo-merchant',
    ])
  })

  it('names no account with the sandbox off, and the public address when one is set', () => {
    // The public address replaces only the one to open; the first line still gives the listening
    // address.
    const app = testServer(testConfig({ SANDBOX: '0', PUBLIC_URL: 'https://shop.example.org/' }))
    expect(startNotice(app, 'http://127.0.0.1:8080')).toEqual([
      `Tavelo server listening on http://127.0.0.1:8080 (data in ${app.config.dataDir})`,
      'Open https://shop.example.org/ in a browser.',
    ])
  })
})
