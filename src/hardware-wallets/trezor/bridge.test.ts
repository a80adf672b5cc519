// The bridge transport against a local HTTP server that speaks the bridge's routes and checks
// the frames it receives.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { decodeMessage, encodeMessage } from './codec'
import { DeviceListener } from './listener'
import { createTrezorTransport } from './transports'

// every Features answer carries the firmware version, as a device's does
const VERSION = { major_version: 2, minor_version: 8, patch_version: 7 }

let server: Server | undefined
afterEach(async () => {
  server?.closeAllConnections()
  await new Promise((resolve) => server?.close(resolve))
  server = undefined
})

interface Device {
  path: string
  session: string | null
}

/** A bridge with one device; `devices` may be changed by the test, which wakes "listen". */
async function bridge() {
  const devices: Device[] = [{ path: 'usb-1', session: null }]
  const routes: string[] = []
  const frames: { type: string; message: unknown }[] = []
  let sessions = 0
  const waiting: (() => void)[] = []
  const changed = () => {
    for (const wake of waiting.splice(0)) wake()
  }
  const fail = (res: import('node:http').ServerResponse, error: string) => {
    res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error }))
  }
  const http = createServer(async (req, res) => {
    let body = ''
    for await (const chunk of req) body += chunk
    routes.push(`${req.method} ${req.url}`)
    const [, route, a, b] = (req.url ?? '').split('/')
    const json = (value: unknown) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value))
    if (req.method !== 'POST') return fail(res, 'bridge routes are POST')
    if (route === '') return json({ version: '2.0.33' })
    if (route === 'enumerate') return json(devices)
    if (route === 'listen') {
      const before = body
      await new Promise<void>((resolve) => {
        if (JSON.stringify(devices) !== before) resolve()
        else waiting.push(resolve)
      })
      return json(devices)
    }
    if (route === 'acquire') {
      const device = devices.find((d) => d.path === decodeURIComponent(a))
      if (!device) return fail(res, 'device not found')
      if ((b === 'null' ? null : b) !== device.session) return fail(res, 'wrong previous session')
      device.session = String(++sessions)
      changed()
      return json({ session: device.session })
    }
    if (route === 'release') {
      const device = devices.find((d) => d.session === a)
      if (!device) return fail(res, 'session not found')
      device.session = null
      changed()
      return json({})
    }
    if (route === 'call') {
      if (!devices.some((d) => d.session === a)) return fail(res, 'session not found')
      // The bridge's frame: type (2 bytes), length (4 bytes), payload, as hex.
      const bytes = Buffer.from(body, 'hex')
      const type = bytes.readUInt16BE(0)
      const length = bytes.readUInt32BE(2)
      if (length !== bytes.length - 6 || body.length !== bytes.length * 2) return fail(res, 'malformed frame')
      const request = decodeMessage(null, type, bytes.subarray(6))
      frames.push(request)
      if (request.type === 'Initialize') return res.end('0011000000') // cut short
      const answer = encodeMessage(null, 'Features', { ...VERSION, label: 'Bridge', session_id: 'cafe' })
      const out = Buffer.alloc(6 + answer.message.length)
      out.writeUInt16BE(answer.messageType, 0)
      out.writeUInt32BE(answer.message.length, 2)
      out.set(answer.message, 6)
      return res.end(out.toString('hex'))
    }
    return fail(res, 'unknown route')
  })
  server = http
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  return { url, devices, routes, frames, changed }
}

describe('the bridge transport', () => {
  it('enumerates, acquires, calls and releases through the bridge routes', async () => {
    const { url, routes, frames } = await bridge()
    const transport = createTrezorTransport('bridge', { fetch: globalThis.fetch, bridgeUrl: url })
    expect(await transport.init()).toEqual({ success: true, payload: undefined })
    expect(await transport.enumerate()).toEqual({
      success: true,
      payload: [{ path: 'usb-1', session: null }],
    })
    const session = await transport.acquire({ input: { path: 'usb-1', previous: null } })
    expect(session).toEqual({ success: true, payload: '1' })
    expect(transport.getDescriptor('usb-1')).toEqual({ path: 'usb-1', session: '1' })
    expect(await transport.call({ name: 'GetFeatures', session: '1' })).toEqual({
      success: true,
      payload: { type: 'Features', message: { ...VERSION, label: 'Bridge', session_id: 'cafe' } },
    })
    expect(frames).toEqual([{ type: 'GetFeatures', message: {} }])
    expect(await transport.release({ session: '1' })).toEqual({ success: true, payload: undefined })
    expect(routes).toEqual([
      'POST /',
      'POST /enumerate',
      'POST /acquire/usb-1/null',
      'POST /call/1',
      'POST /release/1',
    ])
  })

  it("passes the bridge's own errors on", async () => {
    const { url } = await bridge()
    const transport = createTrezorTransport('bridge', { fetch: globalThis.fetch, bridgeUrl: url })
    await transport.enumerate()
    await transport.acquire({ input: { path: 'usb-1', previous: null } })
    expect(await transport.acquire({ input: { path: 'usb-1', previous: null } })).toEqual({
      success: false,
      error: 'wrong previous session',
    })
    expect(await transport.call({ name: 'GetFeatures', session: '7' })).toEqual({
      success: false,
      error: 'session not found',
    })
  })

  it('escapes a path so that it cannot reach another route', async () => {
    const { url, routes } = await bridge()
    const transport = createTrezorTransport('bridge', { fetch: globalThis.fetch, bridgeUrl: url })
    expect(await transport.acquire({ input: { path: '../release/1', previous: null } })).toMatchObject({
      success: false,
    })
    expect(routes).toEqual(['POST /acquire/..%2Frelease%2F1/null'])
  })

  it('refuses an answer cut short, and sends nothing for an unknown message', async () => {
    const { url, frames } = await bridge()
    const transport = createTrezorTransport('bridge', { fetch: globalThis.fetch, bridgeUrl: url })
    await transport.acquire({ input: { path: 'usb-1', previous: null } })
    expect(await transport.call({ name: 'Initialize', session: '1' })).toMatchObject({
      success: false,
      error: expect.stringMatching(/cut short/),
    })
    expect(await transport.call({ name: 'Bogus', session: '1' })).toEqual({
      success: false,
      error: 'Unknown message type: Bogus',
    })
    expect(frames.map((f) => f.type)).toEqual(['Initialize'])
  })

  it('follows the device list through "listen"', async () => {
    const { url, devices, changed } = await bridge()
    const transport = createTrezorTransport('bridge', { fetch: globalThis.fetch, bridgeUrl: url })
    const listener = new DeviceListener(transport)
    const events: string[] = []
    listener.on('update', (d) => events.push(`update ${d.path}`))
    listener.on('disconnected', (d) => events.push(`disconnected ${d.path}`))
    await listener.start()
    devices.push({ path: 'usb-2', session: null })
    changed()
    await expect.poll(() => events).toEqual(['update usb-1', 'update usb-2'])
    devices.splice(0, 1)
    changed()
    await expect.poll(() => events).toContain('disconnected usb-1')
    transport.stop()
    listener.stop()
  })
})
