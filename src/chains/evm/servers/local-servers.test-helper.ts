// Test support: a local anvil node and a local HTTP/WebSocket server. Never imported by app code.
import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { type WebSocket, WebSocketServer } from 'ws'
import { createSystemTimers, createWebSocketAdapter, type Timers } from '@/core/runtime/kernel/adapters'
import type { EvmTransport } from './transport'

/** anvil's first default account and its key (the node's published development mnemonic). */
export const ANVIL_ACCOUNTS = [
  {
    address: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
    privateKey: '0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80',
  },
  {
    address: '0x70997970c51812dc3a010c7d01b50e0d17dc79c8',
    privateKey: '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d',
  },
] as const

export function findAnvilBinary(): string | undefined {
  try {
    const require = createRequire(import.meta.url)
    const pkg = require.resolve('@foundry-rs/anvil-linux-amd64/package.json')
    const bin = join(dirname(pkg), 'bin', 'anvil')
    return existsSync(bin) ? bin : undefined
  } catch {
    return undefined
  }
}

/** The port anvil reports it listens on; its later output is read and dropped, so it never blocks. */
function listeningPort(child: ChildProcess, ms: number): Promise<number> {
  const output = child.stdout!
  output.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let seen = ''
    const done = (settle: () => void) => {
      clearTimeout(timer)
      output.off('data', onData)
      child.off('exit', onExit)
      output.resume()
      settle()
    }
    const onData = (chunk: string) => {
      seen = (seen + chunk).slice(-4096)
      const found = /Listening on 127\.0\.0\.1:(\d+)/.exec(seen)
      if (found) done(() => resolve(Number(found[1])))
    }
    const onExit = (code: number | null) => done(() => reject(new Error(`it exited with ${code}`)))
    const timer = setTimeout(() => done(() => reject(new Error(`no port after ${ms} ms`))), ms)
    output.on('data', onData)
    child.once('exit', onExit)
  })
}

export interface Anvil {
  url: string
  rpc(method: string, params?: unknown[]): Promise<any>
  stop(): Promise<void>
}

/**
 * The bound of a test against a local anvil: the node, the wallet's signing and the monitors' rounds
 * take a few hundred milliseconds each here, and ten times that on a loaded machine.
 */
export const ANVIL_TEST_TIMEOUT = 30_000

/**
 * Starts anvil on a loopback port it picks itself and waits until it answers. Anvil binds port 0
 * and says which port it got: a port picked beforehand could be taken by another process (several
 * engineers run nodes on this machine) before anvil binds it, and the node reached would not be ours.
 */
export async function startAnvil(args: string[] = []): Promise<Anvil> {
  const bin = findAnvilBinary()
  if (!bin) throw new Error('anvil binary not found')
  const child: ChildProcess = spawn(bin, ['--host', '127.0.0.1', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const deadline = Date.now() + 15_000
  let port: number
  try {
    port = await listeningPort(child, 15_000)
  } catch (error) {
    child.kill()
    throw new Error(`anvil did not start: ${(error as Error).message}`)
  }
  const url = `http://127.0.0.1:${port}`
  let id = 1
  const rpc = async (method: string, params: unknown[] = []) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: id++, method, params }),
    })
    const body = (await response.json()) as { result?: unknown; error?: { message: string } }
    if (body.error) throw new Error(body.error.message)
    return body.result
  }
  for (;;) {
    try {
      await rpc('eth_chainId')
      break
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill()
        throw new Error(`anvil did not start: ${(error as Error).message}`)
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }
  return {
    url,
    rpc,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

export type Handler = (request: {
  method: string
  path: string
  query: URLSearchParams
  body: any
}) =>
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | Promise<{ status?: number; body?: unknown; headers?: Record<string, string> }>

export interface TestServer {
  url: string
  wsUrl: string
  requests: { method: string; path: string; query: URLSearchParams; body: any }[]
  sockets: Set<WebSocket>
  received: unknown[]
  /** Sends a JSON message to every connected socket. */
  broadcast(message: unknown): void
  onSocketMessage?: (socket: WebSocket, message: any) => void
  closeSockets(): void
  close(): Promise<void>
}

async function readBody(req: IncomingMessage): Promise<any> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8')
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A local HTTP server with a WebSocket endpoint on every path, on 127.0.0.1 and a free port. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: TestServer['requests'] = []
  const sockets = new Set<WebSocket>()
  const received: unknown[] = []
  const http: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const request = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body: await readBody(req),
    }
    requests.push(request)
    try {
      const { status = 200, body, headers = {} } = await handler(request)
      res.writeHead(status, { 'content-type': 'application/json', ...headers })
      res.end(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body))
    } catch (error) {
      res.writeHead(500)
      res.end(String(error))
    }
  })
  const wss = new WebSocketServer({ server: http })
  const server: TestServer = {
    url: '',
    wsUrl: '',
    requests,
    sockets,
    received,
    broadcast(message) {
      for (const socket of sockets) socket.send(JSON.stringify(message))
    },
    closeSockets() {
      for (const socket of sockets) socket.close()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.terminate()
        wss.close()
        http.close(() => resolve())
        http.closeAllConnections()
      }),
  }
  wss.on('connection', (socket, req) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    requests.push({ method: 'UPGRADE', path: url.pathname, query: url.searchParams, body: undefined })
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('message', (data) => {
      let message: unknown
      try {
        message = JSON.parse(String(data))
      } catch {
        message = String(data)
      }
      received.push(message)
      server.onSocketMessage?.(socket, message)
    })
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()))
  const { port } = http.address() as { port: number }
  server.url = `http://127.0.0.1:${port}`
  server.wsUrl = `ws://127.0.0.1:${port}`
  return server
}

/** The test transport: Node's fetch and WebSocket passed in as the adapters would be. */
export function testTransport(extra: Partial<EvmTransport> = {}): EvmTransport {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    WebSocket: createWebSocketAdapter(globalThis.WebSocket),
    timers: createSystemTimers(),
    ...extra,
  }
}

// Taken when this module loads, so waits keep working under vi.useFakeTimers().
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

/**
 * Resolves when the predicate holds, polling on real timers (at most `ms`: a node's or a socket's
 * answer takes seconds when the machine is loaded).
 */
export async function until(predicate: () => boolean, ms = 10_000): Promise<void> {
  const deadline = realNow() + ms
  while (!predicate()) {
    if (realNow() > deadline) throw new Error('condition not met in time')
    await new Promise((r) => realSetTimeout(r, 5))
  }
}

/**
 * The receipt of a transaction anvil has mined. Anvil mines on send, but under load the receipt
 * (and the nonce it moves) can trail the returned hash by a moment.
 */
export async function receiptOf<T>(read: () => Promise<T | null | undefined>, ms = 5000): Promise<T> {
  const deadline = realNow() + ms
  for (;;) {
    const receipt = await read()
    if (receipt) return receipt
    if (realNow() > deadline) throw new Error('no receipt in time')
    await new Promise((r) => realSetTimeout(r, 20))
  }
}

/** Waits on real timers. */
export const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

/** A timers adapter the test moves by hand. */
export function manualTimers() {
  let now = 0
  let nextId = 1
  const pending = new Map<number, { at: number; fn: () => void }>()
  const timers: Timers = {
    setTimeout: ((fn: () => void, ms: number) => {
      const id = nextId++
      pending.set(id, { at: now + ms, fn })
      return id
    }) as unknown as Timers['setTimeout'],
    clearTimeout: ((id: number) => {
      pending.delete(id)
    }) as unknown as Timers['clearTimeout'],
    setInterval: (() => 0) as unknown as Timers['setInterval'],
    clearInterval: (() => {}) as Timers['clearInterval'],
    now: () => now,
  }
  return {
    timers,
    pending: () => pending.size,
    advance(ms: number) {
      now += ms
      for (const [id, timer] of [...pending]) {
        if (timer.at <= now) {
          pending.delete(id)
          timer.fn()
        }
      }
    },
  }
}
