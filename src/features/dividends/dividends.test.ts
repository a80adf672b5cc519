/*
 * Checks the bytes a proof signs, registration with a service, the stored outcome of an opt-in,
 * the summed balance, and a service that stops answering. Registration and opt-in talk to a local
 * HTTP server, while addresses and signatures come from the doubles, so signatures here are fixed
 * bytes and no test verifies one. The time limit tests use a fetch that hangs and move the timers
 * by hand.
 */
import { UnitType } from '@/core/assets/units'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { json, loopbackFetch, startServer } from '@/test/support'
import { resolveDividendBalance } from './balance'
import { createDividends, createDividendsRegistrationAtom } from './feature'
import {
  canonicalJson,
  constructSignableMessage,
  loadTransactions,
  PREFIX_TEXT,
  REQUEST_TIMEOUT_MS,
  register,
} from './proofs'

describe('the proof bytes', () => {
  // The cases cover sorting at depth and inside arrays: the object in `d` keeps its place while
  // its keys become y, z. Null and non-ASCII text pass through unescaped.
  test.each([
    [{ b: 1, a: { d: [{ z: 0, y: 1 }], c: 'x' } }, '{"a":{"c":"x","d":[{"y":1,"z":0}]},"b":1}'],
    [
      { version: '1.0', nonce: 'n', addresses: { solana: 's', bitcoin: 'b' }, timestamp: 1 },
      '{"addresses":{"bitcoin":"b","solana":"s"},"nonce":"n","timestamp":1,"version":"1.0"}',
    ],
    [[3, { b: null, a: 'é' }], '[3,{"a":"é","b":null}]'],
  ])('canonicalJson(%o) is %s', (value, text) => expect(canonicalJson(value)).toBe(text))

  test('are 57: 0x1A, the prefix text and the SHA-256 of the canonical JSON', async () => {
    // One prefix byte, 24 bytes of text and a 32-byte digest give 1 + 24 + 32 = 57.
    const bytes = constructSignableMessage({ b: 1, a: 2 })
    expect(bytes).toHaveLength(57)
    expect(bytes[0]).toBe(0x1a)
    expect(new TextDecoder().decode(bytes.subarray(1, 25))).toBe(PREFIX_TEXT)
    // The expected digest comes from Web Crypto rather than from the hash library that the proofs
    // use, so the two implementations check each other.
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode('{"a":2,"b":1}')),
    )
    expect(bytes.subarray(25)).toEqual(digest)
    // key order does not change what is signed
    expect(constructSignableMessage({ a: 2, b: 1 })).toEqual(bytes)
  })
})

const ADDRESSES: Record<string, string> = { bitcoin: 'bc1qaddr', solana: 'SoLaddr', algorand: 'ALGOaddr' }

/**
 * `failing` takes a chain name, which fails for every account, or `account:chain`, which fails for
 * that account alone. `signed` records the requests that went through, in signing order.
 */
function doubles({ failing = [] as string[] } = {}) {
  const signed: Array<{ baseAssetName: string; walletAccount: string; message: any }> = []
  return {
    signed,
    addressProvider: {
      getDefaultAddress: async ({ assetName }: { assetName: string }) => ({ address: ADDRESSES[assetName] }),
    },
    messageSigner: {
      signMessage: async (args: { baseAssetName: string; walletAccount: string; message: any }) => {
        if (
          failing.includes(`${args.walletAccount}:${args.baseAssetName}`) ||
          failing.includes(args.baseAssetName)
        ) {
          throw new Error('cannot sign here')
        }
        signed.push(args)
        // These three bytes are AQID in base64, which the signature assertion relies on.
        return new Uint8Array([1, 2, 3])
      },
    },
  }
}

describe('registration', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  // The answer echoes the request path in `chains`, so the value register returns shows which
  // endpoint was called.
  beforeEach(async () => {
    server = await startServer((request, res) => json(res, 200, { walletId: 'w', chains: [request.url] }))
  })
  afterEach(() => server.close())

  // The promise is returned unawaited next to the logs and the signed list; both fill up while it
  // runs, so a test awaits `results` before it reads them.
  const run = (
    extra: { assets?: Record<string, unknown>; walletAccounts?: string[]; failing?: string[] } = {},
  ) => {
    const logs = createCapturingLogger()
    const d = doubles({ failing: extra.failing })
    // The base URL carries a path of its own. endpoint() resolves an absolute path against it, so
    // /some/path/ drops out and the request goes to /api/wallets.
    const results = register({
      baseUrl: `${server.url}/some/path/`,
      assets: extra.assets ?? { bitcoin: {}, solana: {}, algorand: {} },
      walletAccounts: extra.walletAccounts ?? ['korvex_0'],
      addressProvider: d.addressProvider,
      messageSigner: d.messageSigner,
      logger: logs.createLogger('dividends'),
      fetch: loopbackFetch as never,
    })
    return { results, logs, signed: d.signed }
  }
  const proofsOf = (index: number) => JSON.parse(server.requests[index]!.body).proofs

  test('signs the 57 proof bytes per chain (Bitcoin as BIP-322) and posts the proofs in chain order', async () => {
    const { results, signed } = run()
    expect(await results).toEqual({ korvex_0: { walletId: 'w', chains: ['/api/wallets'] } })
    expect(server.requests.map((r) => [r.method, r.url, r.headers['content-type']])).toEqual([
      ['POST', '/api/wallets', 'application/json'],
    ])
    const proofs = proofsOf(0)
    expect(proofs.map((p: any) => p.chain)).toEqual(['bitcoin', 'solana', 'algorand'])
    expect(proofs[0].signature).toBe('AQID')
    // the message text keeps its building order, the addresses their chain order
    expect(Object.keys(JSON.parse(proofs[0].message))).toEqual(['addresses', 'timestamp', 'nonce', 'version'])
    expect(Object.keys(JSON.parse(proofs[0].message).addresses)).toEqual(['bitcoin', 'solana', 'algorand'])
    const nonces = proofs.map((p: any) => JSON.parse(p.message).nonce)
    expect(new Set(nonces).size).toBe(3)
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/)
    // The bytes are rebuilt from the sent text, as a service would do, and must equal what the
    // signer was given even though that text is not in canonical order.
    expect(signed[0]!.message.bip322Message).toEqual({
      message: constructSignableMessage(JSON.parse(proofs[0].message)),
      address: 'bc1qaddr',
    })
    expect(signed[1]!.message.rawMessage).toHaveLength(57)
    expect(signed.every((s) => s.walletAccount === 'korvex_0')).toBe(true)
  })

  test('a wallet without Solana registers Bitcoin and Algorand only', async () => {
    // The assets come in another order here; the proofs still follow CHAINS, which register
    // filters instead of walking the assets.
    await run({ assets: { algorand: {}, bitcoin: {} } }).results
    expect(proofsOf(0).map((p: any) => p.chain)).toEqual(['bitcoin', 'algorand'])
  })

  test('a chain that cannot sign is left out and named in a warning', async () => {
    // The failure comes at signing, after the addresses were gathered, so the two remaining proofs
    // still name the bitcoin address.
    const { results, logs } = run({ failing: ['bitcoin'] })
    await results
    expect(proofsOf(0).map((p: any) => p.chain)).toEqual(['solana', 'algorand'])
    expect(logs.filter('warn').map((e) => e.args[0])).toEqual([
      'Could not process bitcoin for wallet account korvex_0: cannot sign here',
    ])
  })

  test('an account with no proof is skipped without a request; the next goes on', async () => {
    const { results, logs } = run({
      walletAccounts: ['korvex_0', 'korvex_1'],
      failing: ['korvex_0:bitcoin', 'korvex_0:solana', 'korvex_0:algorand'],
    })
    expect(Object.keys(await results)).toEqual(['korvex_1'])
    expect(server.requests).toHaveLength(1)
    expect(logs.filter('warn').at(-1)?.args[0]).toBe(
      'No proofs generated for wallet account korvex_0, skipping...',
    )
  })

  test('a refused first account and an accepted second: only the second is in the results', async () => {
    let count = 0
    server.setHandler((_request, res) =>
      count++ === 0 ? json(res, 500, 'boom') : json(res, 200, { walletId: 'w2', chains: ['solana'] }),
    )
    const { results, logs } = run({ walletAccounts: ['korvex_0', 'korvex_1'] })
    expect(await results).toEqual({ korvex_1: { walletId: 'w2', chains: ['solana'] } })
    expect(logs.filter('error').map((e) => e.args[0])).toEqual([
      'Registration failed for wallet account korvex_0 - HTTP 500: boom',
    ])
  })
})

describe('opting in', () => {
  let server: Awaited<ReturnType<typeof startServer>>
  afterEach(() => server.close())

  // Reads server.url when called, so a test must start its server first; this group has no
  // beforeEach. The far expirationTime keeps the status from being 'expired', which is decided
  // before the registration is looked at.
  const optIn = () => {
    const d = doubles()
    const logs = createCapturingLogger()
    const dividends = createDividends({
      config: { baseUrl: server.url, expirationTime: '2999-01-01T00:00:00Z' },
      dividendsRegistrationAtom: createDividendsRegistrationAtom({
        storage: createInMemoryStorage().namespace('dividends'),
      }),
      balancesAtom: createInMemoryAtom({ defaultValue: {} }),
      assetsModule: { getAsset: () => ({}) },
      addressProvider: d.addressProvider,
      messageSigner: d.messageSigner,
      walletAccountsAtom: createInMemoryAtom<Record<string, unknown>>({
        defaultValue: { korvex_0: 'korvex_0' },
      }),
      fetch: loopbackFetch as never,
      timers: { now: () => Date.now(), setTimeout, clearTimeout },
      createLogger: logs.createLogger,
    })
    return { dividends, logs }
  }

  test.each([
    ['the service refuses', 500, 'boom'],
    ['the service answers without a wallet id', 200, { chains: ['solana'] }],
  ])('%s: the opt-in fails and the wallet is not shown registered', async (_, status, body) => {
    server = await startServer((_request, res) => json(res, status, body))
    const { dividends, logs } = optIn()
    // register does not throw on these answers: it logs them and returns no entry for the account.
    // optIn turns the missing entry into this error.
    await expect(dividends.optIn()).rejects.toThrow('did not register')
    expect((await dividends.getDividendStatus()).status).not.toBe('registered')
    // Both cases log once, but from different branches of register: one for the HTTP status, one
    // for an answer with no wallet id.
    expect(logs.filter('error')).toHaveLength(1)
  })

  test('the service takes the account: the opt-in gives its registration and the wallet is registered', async () => {
    server = await startServer((_request, res) => json(res, 200, { walletId: 'w', chains: ['solana'] }))
    const { dividends } = optIn()
    expect(await dividends.optIn()).toEqual({ korvex_0: { walletId: 'w', chains: ['solana'] } })
    expect((await dividends.getDividendStatus()).status).toBe('registered')
  })
})

describe('the dividend balance', () => {
  // The units differ in scale, so base amounts cannot be added as they are: 2 KRVX is 2,000,000 at
  // 6 decimals and 2,000,000,000 at 9.
  const KRVX = UnitType.create({ base: 0, KRVX: 6 })
  const KRVX_SOL = UnitType.create({ lamports: 0, KRVX: 9 })
  const config = {
    walletAccount: 'korvex_0',
    assets: [
      { assetName: 'legacy', network: 'algorand' },
      { assetName: 'sol', network: 'solana' },
      { assetName: 'algo', network: 'algorand' },
    ],
  }
  // A zero total gives null, the same as no balance at all. The last case adds 1,250,000 +
  // 2,000,000 + 1 = 3,250,001 base units at 6 decimals, which reads 3.250001.
  test.each([
    { name: 'no balances of the account', balances: { other: {} }, total: null },
    {
      name: 'only zero totals',
      balances: { korvex_0: { sol: { total: KRVX_SOL.defaultUnit('0') } } },
      total: null,
    },
    {
      name: 'only the Solana token',
      balances: { korvex_0: { sol: { total: KRVX_SOL.defaultUnit('2.5') } } },
      total: '2.5',
    },
    {
      name: "three tokens, summed in the first one's unit",
      balances: {
        korvex_0: {
          legacy: { total: KRVX.defaultUnit('1.25') },
          sol: { total: KRVX_SOL.defaultUnit('2') },
          algo: { total: KRVX.defaultUnit('0.000001') },
        },
      },
      total: '3.250001',
    },
  ])('$name: $total', ({ balances, total }) => {
    const { totalBalance } = resolveDividendBalance({ config, balancesData: { balances } as never })
    expect(totalBalance?.toDefaultString() ?? null).toBe(total)
  })
})

describe('a silent service', () => {
  test('a registration request is aborted after its time limit and logged, not left hanging', async () => {
    // Only the two timer functions are faked; promises and Date run as usual, so the signing steps
    // before the request still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const logs = createCapturingLogger()
      const d = doubles()
      // Settles only by way of the abort signal, so without the time limit the test would never
      // get a result.
      const hanging = (_url: string, init?: { signal?: AbortSignal }) =>
        new Promise<never>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        })
      // The clock has to be passed: the default is Date, which has no setTimeout, and post would
      // then set no limit at all.
      const result = register({
        baseUrl: 'http://127.0.0.1:9/',
        assets: { solana: {} },
        walletAccounts: ['korvex_0'],
        addressProvider: d.addressProvider,
        messageSigner: d.messageSigner,
        logger: logs.createLogger('dividends'),
        fetch: hanging as never,
        clock: {
          now: () => Date.now(),
          setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
          clearTimeout: (handle: never) => clearTimeout(handle),
        },
      })
      // The async form also runs pending promise steps, so register gets as far as setting its
      // timer before time moves, and handles the rejection after the timer fires.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
      expect(await result).toEqual({})
      expect(logs.filter('error').map((e) => e.args[0])).toEqual([
        'Failed to register wallet account korvex_0: the dividends service did not answer in time',
      ])
    } finally {
      // Stands in `finally` so that a failed assertion does not leave faked timers to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  test.each([
    ['a registration', 'register'],
    ['a transactions request', 'loadTransactions'],
  ])('%s whose answer stops after its headers settles after the time limit', async (_, which) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const d = doubles()
      // the headers arrive; the body waits until the request is aborted
      const silentBody = async (_url: string, init?: { signal?: AbortSignal }) => {
        const body = () =>
          new Promise<never>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
          })
        return { ok: true, status: 200, text: body, json: body }
      }
      const common = {
        baseUrl: 'http://127.0.0.1:9/',
        addressProvider: d.addressProvider,
        messageSigner: d.messageSigner,
        logger: createCapturingLogger().createLogger('dividends'),
        fetch: silentBody as never,
        clock: {
          now: () => Date.now(),
          setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
          clearTimeout: (handle: never) => clearTimeout(handle),
        },
      }
      // The two calls end differently: register logs the failure and resolves with {}, while
      // loadTransactions has no catch and rejects.
      const request =
        which === 'register'
          ? register({ ...common, assets: { solana: {} }, walletAccounts: ['korvex_0'] })
          : loadTransactions({ ...common, walletAccount: 'korvex_0' })
      // Either outcome counts as settled, and the second handler keeps the rejection from going
      // unhandled. With a flag instead of an await, a hang shows as a failed assertion.
      let settled = false
      request.then(
        () => {
          settled = true
        },
        () => {
          settled = true
        },
      )
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
      expect(settled).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
