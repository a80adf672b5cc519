// Test-only helpers shared by the core's tests: a loopback HTTP server and a small core built from features.
import {
  type CreateLogger,
  createCapturingLogger,
  createSystemTimers,
  type Fetch,
  type Timers,
} from '@/core/runtime/kernel/adapters'
import {
  type AdapterNodes,
  createAdapterDependencies,
  createIOC,
  type Entry,
  type Feature,
  type NodeSpec,
  type NodesOf,
  type NodesOfFeatures,
  wrapConstant,
} from '@/core/runtime/kernel/ioc'
import { createPort, type Port, type PortEvent } from '@/core/runtime/kernel/port'
import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'

import { json, startServer } from './http-server'

export { type Handler, json, type RecordedRequest, startServer } from './http-server'

/** The adapters every small test core has, beneath those a test gives. */
interface TestCoreAdapters {
  createLogger: CreateLogger
  unsafeStorage: StorageAdapter
  fetch: Fetch
  timers: Timers
}

/** The registry of a small test core: its adapters, the port, the features' and the entries' nodes. */
export type TestCoreNodes<F extends readonly Feature[], E extends readonly Entry[], A> = AdapterNodes<
  Omit<TestCoreAdapters, keyof A> & A
> & { port: NodeSpec<'module', Port> } & NodesOfFeatures<F> &
  NodesOf<E>

type Hook = (payload?: unknown) => unknown

export function createTestCore<
  const F extends readonly Feature[],
  const E extends readonly Entry[] = [],
  A extends object = {},
>({ features, entries, adapters }: { features: F; entries?: E; adapters?: A }) {
  const logs = createCapturingLogger()
  const port = createPort()
  const events: PortEvent[] = []
  port.subscribe((event) => {
    events.push(event)
  })
  const unsafeStorage = createInMemoryStorage()
  const allAdapters: Record<string, unknown> = {
    createLogger: logs.createLogger as CreateLogger,
    unsafeStorage,
    fetch: globalThis.fetch,
    timers: createSystemTimers(),
    ...adapters,
  }
  const ioc = createIOC<TestCoreNodes<F, E, A>>({ adapters: allAdapters })
  ioc.registerMultiple(createAdapterDependencies({ adapters: allAdapters }))
  ioc.register(wrapConstant({ id: 'port', type: 'module', value: port }))
  for (const feature of features) ioc.use(feature)
  ioc.registerMultiple(entries ?? [])
  ioc.resolve()
  const runHook = async (method: string, payload?: unknown) => {
    for (const plugin of Object.values(ioc.getByType('plugin')) as (Record<string, Hook> | undefined)[]) {
      await plugin?.[method]?.(payload)
    }
  }
  const storage = (allAdapters.unsafeStorage ?? unsafeStorage) as StorageAdapter
  return { ioc, port, events, logs, runHook, storage }
}

export type TestServer = Awaited<ReturnType<typeof startServer>>

/**
 * `vi.waitFor` options for a condition that waits on real work: a monitor round against a local
 * server or node, key derivation, signing. Its default second is too short on a loaded machine.
 */
export const SLOW_WAIT = { timeout: 15_000 } as const

/**
 * The bound of a test through a composed core: assembling it and creating or importing a wallet
 * derives keys and seals the vault, a few hundred milliseconds that a loaded machine stretches tenfold.
 */
export const COMPOSED_CORE_TIMEOUT = 30_000

/**
 * The bound of a test that derives keys from a phrase and signs with them in JavaScript: a curve
 * builds its tables on first use, and a loaded machine stretches that and the signing tenfold.
 */
export const KEY_WORK_TIMEOUT = 20_000

// Taken when this module loads, before any test fakes the clock.
const realSetTimeout = globalThis.setTimeout
const realNow = performance.now.bind(performance)

/**
 * Waits until `check` passes (returns or resolves without throwing), polling on the real clock.
 * Under fake timers, `vi.waitFor` moves fake time at every poll, so waiting with it on a server's
 * answer moves the clock by as much as the machine is slow; this wait leaves fake time alone.
 */
export async function waitOnRealClock(
  check: () => unknown,
  { timeout = SLOW_WAIT.timeout, interval = 10 } = {},
): Promise<void> {
  const deadline = realNow() + timeout
  for (;;) {
    try {
      await check()
      return
    } catch (error) {
      if (realNow() > deadline) throw error
    }
    await new Promise((resolve) => realSetTimeout(resolve, interval))
  }
}

/** Lets pending promise callbacks run without moving fake time. */
export const flushPromises = async (rounds = 10) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** A loopback server answering JSON: the handler gets the path, query and parsed body. */
export async function startJsonServer(
  handler: (request: {
    method: string
    path: string
    query: URLSearchParams
    body: any
  }) => Promise<{ status?: number; body?: unknown }>,
) {
  const recorded: { method: string; path: string; query: URLSearchParams; body: any }[] = []
  const server = await startServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1')
    let body: any
    try {
      body = req.body ? JSON.parse(req.body) : undefined
    } catch {
      body = req.body
    }
    const request = { method: req.method, path: url.pathname, query: url.searchParams, body }
    recorded.push(request)
    handler(request).then(
      ({ status = 200, body: answer }) => json(res, status, answer === undefined ? '' : answer),
      (error) => json(res, 500, String(error)),
    )
  })
  return { url: server.url, requests: recorded, close: server.close }
}

export type JsonServer = Awaited<ReturnType<typeof startJsonServer>>

/** The platform's fetch: loopback only, so a service left at its default address is never reached. */
export const loopbackFetch: typeof fetch = async (input, init) => {
  const { hostname } = new URL(String(input instanceof Request ? input.url : input))
  if (hostname !== '127.0.0.1' && hostname !== 'localhost') throw new Error(`refused request to ${hostname}`)
  return fetch(input, init)
}

export const TEST_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
