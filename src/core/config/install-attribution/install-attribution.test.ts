import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type FeatureNodes } from '@/core/runtime/kernel/ioc'
import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'
import { createTestAdAttribution } from '@/platform/ad-attribution/testing'
import { createInstallAttributionPlugin, installAttribution, installAttributionNode } from './index'
import { ATTEMPT_TIMEOUT_MS, MAX_RETRIES, RETRY_DELAY_MS } from './module'

// Counts the modules made from the flow's code, which the feature reads with import().
const made = vi.hoisted(() => ({ count: 0 }))
vi.mock('./services', async (importOriginal) => {
  const code = await importOriginal<typeof import('./services')>()
  return {
    createInstallAttributionModule: (...args: Parameters<typeof code.createInstallAttributionModule>) => {
      made.count++
      return code.createInstallAttributionModule(...args)
    },
  }
})

/** The endpoint: answers each request with the next status (the last one repeats). */
function startEndpoint(statuses: number[]) {
  const requests: Array<{ method?: string; type?: string; body: any }> = []
  let arrived: (() => void) | undefined
  const server: Server = createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      requests.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(text) })
      res.statusCode = statuses.length > 1 ? statuses.shift()! : statuses[0]
      res.end()
      arrived?.()
    })
  })
  return new Promise<{ url: string; requests: typeof requests; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        url: `http://127.0.0.1:${port}/v1/install/adservices`,
        requests,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}

// Real I/O keeps running under fake timers; this waits on it without moving the clock.
const tick = () => new Promise((resolve) => setImmediate(resolve))
async function until(predicate: () => boolean, what: string) {
  for (let i = 0; i < 2000; i++) {
    if (predicate()) return
    await tick()
  }
  throw new Error(`timed out waiting for ${what}`)
}

const METADATA = {
  appId: 'io.korvex.wallet',
  osName: 'ios',
  deviceModel: 'iPhone15,2',
  deviceManufacturer: 'Apple',
  platformVersion: '17.2',
  version: '1.4.0',
}

function assemble({
  url,
  storage = createInMemoryStorage(),
  adAttribution = createTestAdAttribution(['token-abc']),
  userId = 'user-1' as string | null,
}: {
  url?: string
  storage?: StorageAdapter
  adAttribution?: ReturnType<typeof createTestAdAttribution>
  userId?: string | null
}) {
  const logs = createCapturingLogger()
  const ioc = createIOC<FeatureNodes<typeof installAttribution>>({})
  ioc.use(installAttribution({ installAdservicesTokenUrl: url }))
  const adapters: Record<string, unknown> = {
    unsafeStorage: storage,
    createLogger: logs.createLogger,
    fetch: globalThis.fetch,
    timers: createSystemTimers(),
    adAttribution,
    getBuildMetadata: async () => METADATA,
  }
  for (const [id, value] of Object.entries(adapters)) {
    ioc.register({ definition: { id, type: 'adapter', factory: () => value } })
  }
  ioc.register({
    definition: {
      id: 'analyticsUserIdAtom',
      type: 'atom',
      // without a value the read waits, as it does until the first unlock
      factory: () => createInMemoryAtom(userId === null ? {} : { defaultValue: userId }),
    },
  })
  ioc.register({
    definition: {
      id: 'analyticsAnonymousIdAtom',
      type: 'atom',
      factory: () => createInMemoryAtom({ defaultValue: 'anon-1' }),
    },
  })
  ioc.resolve()
  return {
    module: ioc.get('installAttribution'),
    plugin: ioc.get('installAttributionPlugin'),
    completed: () => ioc.get('adServicesTokenFlowCompletedAtom').get(),
    retries: () => ioc.get('adServicesTokenFlowRetryCountAtom').get(),
    storage,
    adAttribution,
    logs,
  }
}

describe('install attribution', () => {
  let endpoint: Awaited<ReturnType<typeof startEndpoint>> | undefined
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(async () => {
    vi.useRealTimers()
    await endpoint?.close()
    endpoint = undefined
  })

  test('sends the token with both ids and the build, completes, and never runs again', async () => {
    endpoint = await startEndpoint([204])
    const core = assemble({ url: endpoint.url })
    await core.module.startAdServicesTokenFlow()
    expect(endpoint.requests).toEqual([
      {
        method: 'POST',
        type: 'application/json',
        body: {
          token: 'token-abc',
          anonymousId: 'anon-1',
          userId: 'user-1',
          appId: 'io.korvex.wallet',
          appVersion: '1.4.0',
          osName: 'ios',
          osVersion: '17.2',
        },
      },
    ])
    expect(await core.completed()).toBe(true)
    expect(core.module.isRunning).toBe(false)
    expect(core.module.retryTimer).toBeUndefined()

    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS)
    await core.module.startAdServicesTokenFlow()
    // a restart on the same storage knows the flow is done
    await assemble({ url: endpoint.url, storage: core.storage }).module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(1)
  })

  test('retries every 90 seconds and stops after the first success', async () => {
    endpoint = await startEndpoint([500, 503, 200])
    const core = assemble({ url: endpoint.url })
    await core.module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(1)
    expect(await core.retries()).toBe(1)

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1)
    expect(endpoint.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await until(
      () => endpoint!.requests.length === 2 && core.module.retryTimer !== undefined,
      'second attempt',
    )

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    await until(() => !core.module.isRunning, 'third attempt to finish')
    expect(endpoint.requests).toHaveLength(3)
    expect(await core.completed()).toBe(true)
    expect(await core.retries()).toBe(0)

    await vi.advanceTimersByTimeAsync(5 * RETRY_DELAY_MS)
    expect(endpoint.requests).toHaveLength(3)
  })

  test(`gives up after ${MAX_RETRIES} retries, and a restart does not start over`, async () => {
    endpoint = await startEndpoint([500])
    const core = assemble({ url: endpoint.url })
    await core.module.startAdServicesTokenFlow()
    for (let attempt = 2; attempt <= MAX_RETRIES + 1; attempt++) {
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
      await until(() => endpoint!.requests.length === attempt, `attempt ${attempt}`)
    }
    await until(() => !core.module.isRunning, 'giving up')
    expect(core.module.retryTimer).toBeUndefined()
    expect(await core.completed()).toBe(false)
    expect(core.logs.includes(`gave up after ${MAX_RETRIES} retries`)).toBe(true)

    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS)
    await assemble({ url: endpoint.url, storage: core.storage }).module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(MAX_RETRIES + 1)
  })

  test('the retry count carries over a restart', async () => {
    endpoint = await startEndpoint([500, 500, 200])
    const first = assemble({ url: endpoint.url })
    await first.module.startAdServicesTokenFlow()
    first.plugin.onStop()
    // the stopped run has no pending retry
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    expect(endpoint.requests).toHaveLength(1)

    const second = assemble({ url: endpoint.url, storage: first.storage })
    await second.module.startAdServicesTokenFlow()
    expect(await second.retries()).toBe(2)
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    await until(() => !second.module.isRunning, 'the retry after restart')
    expect(endpoint.requests).toHaveLength(3)
    expect(await second.completed()).toBe(true)
  })

  test('a failing token read counts as a failed attempt and is retried', async () => {
    endpoint = await startEndpoint([200])
    const adAttribution = createTestAdAttribution([new Error('AdServices not ready'), 'token-late'])
    const core = assemble({ url: endpoint.url, adAttribution })
    await core.module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(0)
    expect(await core.retries()).toBe(1)
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS)
    await until(() => !core.module.isRunning, 'the retry')
    expect(endpoint.requests.map((r) => r.body.token)).toEqual(['token-late'])
  })

  test('waits at most a minute for the user id, then sends without it', async () => {
    endpoint = await startEndpoint([200])
    const core = assemble({ url: endpoint.url, userId: null })
    const flow = core.module.startAdServicesTokenFlow()
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS - 1)
    expect(endpoint.requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flow
    expect(endpoint.requests[0].body).toMatchObject({ anonymousId: 'anon-1', userId: null })
  })

  test('an endpoint that never answers is given up after a minute, its request closed, and retried', async () => {
    let closed = 0
    const held: Array<() => void> = []
    const server: Server = createServer((req, res) => {
      req.resume()
      res.on('close', () => closed++)
      held.push(() => res.destroy())
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
    const { port } = server.address() as AddressInfo
    try {
      const core = assemble({ url: `http://127.0.0.1:${port}/v1/install/adservices` })
      const started = core.module.startAdServicesTokenFlow()
      await until(() => held.length === 1, 'the request to arrive')
      await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS)
      await started
      await until(() => closed === 1, 'the request to be closed')
      expect(await core.retries()).toBe(1)
      expect(core.module.retryTimer).toBeDefined()
      core.module.onStop()
    } finally {
      for (const release of held) release()
      await new Promise((done) => server.close(() => done(undefined)))
    }
  })

  test('a platform without a token completes without a request', async () => {
    endpoint = await startEndpoint([200])
    const core = assemble({ url: endpoint.url, adAttribution: createTestAdAttribution([null]) })
    await core.module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(0)
    expect(await core.completed()).toBe(true)
  })

  test('without an endpoint address nothing runs', async () => {
    const core = assemble({})
    await core.module.startAdServicesTokenFlow()
    expect(core.adAttribution.calls).toBe(0)
    expect(await core.completed()).toBe(false)
  })

  test('a start while a flow is under way does nothing', async () => {
    endpoint = await startEndpoint([500])
    const core = assemble({ url: endpoint.url })
    await core.module.startAdServicesTokenFlow()
    await core.module.startAdServicesTokenFlow()
    expect(endpoint.requests).toHaveLength(1)
    expect(core.module.isRunning).toBe(true)
  })
})

describe('installAttributionPlugin', () => {
  test('onStart does not wait and logs a rejected flow', async () => {
    const logs = createCapturingLogger()
    const error = new Error('storage broken')
    let settle: (() => void) | undefined
    const module = {
      startAdServicesTokenFlow: vi.fn(() => new Promise<void>((_, reject) => (settle = () => reject(error)))),
      onStop: vi.fn(),
    }
    const plugin = createInstallAttributionPlugin({
      createLogger: logs.createLogger,
      installAttribution: module,
    })
    expect(plugin.onStart()).toBeUndefined()
    settle!()
    await tick()
    expect(logs.filter('error', 'korvex:install-attribution-plugin')).toEqual([
      {
        namespace: 'korvex:install-attribution-plugin',
        level: 'error',
        args: ['startAdServicesTokenFlow() failed', error],
      },
    ])
    plugin.onStop()
    expect(module.onStop).toHaveBeenCalledOnce()
  })
})

test('the completed flag and the retry count are stored in the unencrypted storage', async () => {
  const storage = createInMemoryStorage()
  const endpoint = await startEndpoint([200])
  try {
    await assemble({ url: endpoint.url, storage }).module.startAdServicesTokenFlow()
    await expect(storage.namespace('adServices').get('adServicesTokenFlowCompleted')).resolves.toBe(true)
    const feature = installAttribution()
    expect(feature.definitions.map((e) => e.definition.id)).toEqual([
      'installAttribution',
      'adServicesTokenFlowCompletedAtom',
      'adServicesTokenFlowRetryCountAtom',
      'installAttributionPlugin',
    ])
    expect(feature.definitions[2].storage).toEqual({ namespace: 'installAttribution' })
  } finally {
    await endpoint.close()
  }
})

describe('install attribution code read on first use', () => {
  test.each([
    ['no endpoint address', { installAdservicesTokenUrl: undefined }, true],
    ['no platform attribution', { installAdservicesTokenUrl: 'http://127.0.0.1:9' }, false],
  ])('with %s a start reads none of its code and says so', async (_case, config, withAttribution) => {
    const logs = createCapturingLogger()
    made.count = 0
    const node = installAttributionNode({
      config,
      getBuildMetadata: async () => ({}) as never,
      createLogger: logs.createLogger,
      adServicesTokenFlowCompletedAtom: createInMemoryAtom({ defaultValue: false }),
      adServicesTokenFlowRetryCountAtom: createInMemoryAtom({ defaultValue: 0 }),
      analyticsUserIdAtom: createInMemoryAtom<string | undefined>(),
      analyticsAnonymousIdAtom: createInMemoryAtom<string | undefined>(),
      fetch: globalThis.fetch,
      timers: createSystemTimers(),
      ...(withAttribution ? { adAttribution: { getAttributionToken: async () => 't' } } : {}),
    })
    await node.startAdServicesTokenFlow()
    expect(logs.includes('install attribution is not configured')).toBe(true)
    expect(made.count).toBe(0)
    expect(node.isRunning).toBe(false)
  })

  test('a stop while the code is read ends the start before it sends anything', async () => {
    const endpoint = await startEndpoint([204])
    try {
      const core = assemble({ url: endpoint.url })
      const started = core.module.startAdServicesTokenFlow()
      core.plugin.onStop()
      await started
      expect(endpoint.requests).toEqual([])
      expect(core.module.isRunning).toBe(false)
    } finally {
      await endpoint.close()
    }
  })
})
