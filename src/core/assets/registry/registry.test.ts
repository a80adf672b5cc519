/*
 * Runs AssetsModule against a token registry served on a local port, with in-memory storage, atom
 * and logger, so requests, stored records and announcements can all be inspected. Most tests set
 * the server's answer, call the module and then compare what was sent, held, stored and announced.
 * The server and its list of requests are shared by the tests: the list is emptied before each
 * one, but the answering handler stays until it is replaced. The last groups use loader functions
 * in place of chain plugins to test when chains load and join the registry.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Asset } from '@/chains/evm'
import ethereumPlugin from '@/chains/evm/ethereum'
import { ripplePlugin } from '@/chains/xrp'
import type { ChainPlugin } from '@/core/chain-contract'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createTokenRegistryClient, getFetchErrorMessage } from './client'
import {
  type AssetsAtomValue,
  AssetsModule,
  type CombinedAsset,
  CT_DATA_KEY,
  CT_STATUS,
  CT_TIMESTAMP_KEY,
  CT_UPDATE_INTERVAL,
} from './index'

/**
 * Without a status the answer is 200. `raw` is sent as it stands and wins over `json`, which is
 * how empty bodies are made.
 */
type Reply = { status?: number; statusText?: string; json?: unknown; raw?: string }
type Handler = (path: string, body: any) => Reply | Promise<Reply>
interface Seen {
  path: string
  body: any
}

// A local token registry: each request goes to `handler`; every request is recorded.
async function startRegistry() {
  const seen: Seen[] = []
  // Answers until a test sets its own handler, so an unplanned request fails with a clear message.
  let handler: Handler = () => ({ status: 404, json: { status: 'ERROR', message: 'no handler' } })
  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    let text = ''
    for await (const part of req) text += part
    const url = new URL(req.url!, 'http://127.0.0.1')
    // Drops the '/api/' prefix and keeps the query: '/api/networks/ethereum?test=true' is recorded
    // as 'networks/ethereum?test=true'.
    const path = url.pathname.replace(/^\/api\//, '') + url.search
    const body = text ? JSON.parse(text) : undefined
    // Recorded before the handler is awaited, so requests are listed in order of arrival even when
    // answers are slow.
    seen.push({ path, body })
    const reply = await handler(path, body)
    res.statusCode = reply.status ?? 200
    if (reply.statusText) res.statusMessage = reply.statusText
    res.setHeader('Content-Type', 'application/json')
    // An empty `raw` is not nullish, so '' really sends an empty body instead of falling through
    // to `json`.
    res.end(reply.raw ?? JSON.stringify(reply.json))
  })
  // Port 0 lets the system pick a free port, which is read from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/api/`,
    seen,
    handle: (h: Handler) => {
      handler = h
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/**
 * The success envelope: status 'OK' with the payload under the field the call expects, 'token' for
 * one record or 'tokens' for a list.
 */
const ok = (field: string, value: unknown): Reply => ({ json: { status: 'OK', [field]: value } })

const LINK = '0x514910771AF9Ca656af840dff83E8264EcF986CA'
const UNI = '0x1f9840a85d5aF5bf1D1762F925BDADdC4201F984'
// not among Ethereum's built-in tokens, which a custom token may not repeat
const COMP = '0xc00e94Cb662C3520282E6f5717214004A7f26888'
/**
 * A valid record with `over` applied last. An override of undefined removes the field from the
 * answer, since JSON.stringify leaves it out.
 */
const token = (over: Record<string, unknown> = {}) => ({
  name: 'chainlink_ethereum',
  assetId: LINK,
  baseAssetName: 'ethereum',
  ticker: 'LINK',
  decimals: 18,
  lifecycleStatus: CT_STATUS.VERIFIED,
  version: 1,
  displayName: 'Chainlink',
  ...over,
})

let registry: Awaited<ReturnType<typeof startRegistry>>
beforeAll(async () => {
  registry = await startRegistry()
})
afterAll(() => registry.close())
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  registry.seen.length = 0
})

/**
 * Builds an initialised module with its own storage, atom, logger and clock, so that no token or
 * cached answer passes from one test to another.
 */
function setup({
  fetchTestValues = false,
  now = 1_000_000,
  plugins = { ethereum: ethereumPlugin } as Record<string, ChainPlugin>,
} = {}) {
  const logger = createCapturingLogger()
  const storage = createInMemoryStorage().namespace('customTokens')
  const assetsAtom = createInMemoryAtom<AssetsAtomValue>()
  // Reads the `now` variable at each call, so setNow moves the module's time without any waiting.
  const clock = { now: () => now }
  const module = new AssetsModule({
    assetsAtom,
    storage,
    assetPlugins: plugins,
    // a bare record stands for a combined definition: the registry reads its name and members
    combinedAssetsList: [{ name: 'usdc_combined', combinedAssetNames: ['usdcoin'] }] as never,
    config: { registryUrl: registry.url, fetchTestValues },
    fetch: (input, init) => fetch(input, init),
    logger: logger.createLogger('assets'),
    timers: clock,
  })
  module.initialize({ assetClientInterface: {} })
  const setNow = (ms: number) => {
    now = ms
  }
  const changes: AssetsAtomValue[] = []
  // Collects the announced values, so a test can read the latest with `changes.at(-1)`.
  assetsAtom.observe((value) => void changes.push(value))
  return { module, logger, storage, assetsAtom, changes, setNow }
}

describe('registry contents', () => {
  test('built-in assets, their tokens and combined assets; unknown names give nothing', () => {
    const { module } = setup()
    expect((module.getAsset('ethereum') as Asset).isBuiltIn).toBe(true)
    // Compared by identity: a token points to the very network object the registry holds, not to a
    // copy.
    expect(module.getAsset('tetherusd')!.baseAsset).toBe(module.getAsset('ethereum'))
    const combined = module.getAsset('usdc_combined') as any
    expect(combined.isCombined).toBe(true)
    expect(combined.combinedAssets.map((a: any) => a.name)).toEqual(['usdcoin'])
    expect(module.getAsset('nope')).toBeUndefined()
  })

  test('stored custom tokens are registry members after load; bad stored records are skipped', async () => {
    const { module, storage } = setup()
    // Written to storage directly, so load meets a record no earlier check has seen: 99 decimals
    // is over the limit of 36.
    await storage.set(CT_DATA_KEY, {
      chainlink_ethereum: token(),
      broken: token({ name: 'broken', decimals: 99 }),
    })
    await module.load()
    expect((module.getAsset('chainlink_ethereum') as Asset).isCustomToken).toBe(true)
    expect(module.getAsset('broken')).toBeUndefined()
  })
})

describe('looking tokens up', () => {
  test('a held token is answered from the registry, ignoring case, without a request', async () => {
    const { module } = setup()
    // The letter case differs from the usual spelling of this address; the held token is still
    // found, as ids are compared in lower case.
    const view = await module.fetchToken('0xDAC17F958D2EE523A2206206994597C13D831EC7', 'ethereum')
    expect(view).toMatchObject({ name: 'tetherusd', assetName: 'tetherusd', isBuiltIn: true })
    expect(registry.seen).toHaveLength(0)
  })

  test.each([
    // an issued currency is "<currency>.<issuer>", not an account address
    ['an XRP trust-line token', 'USD.ra5nK24KXen9AHvsdFTKHSANinZseWnPcX', 'usd_ripple'],
    ['a bare XRP account', 'ra5nK24KXen9AHvsdFTKHSANinZseWnPcX', undefined],
  ])('%s from the registry', async (_, assetId, accepted) => {
    // Only the XRP chain is plugged in, so its own rule for token ids decides which of the two is
    // accepted.
    const { module } = setup({ plugins: { ripple: ripplePlugin } })
    const record = { name: 'usd_ripple', assetId, baseAssetName: 'ripple', ticker: 'USD', decimals: 15 }
    registry.handle(() => ok('token', { ...record, lifecycleStatus: CT_STATUS.VERIFIED, version: 1 }))
    // The two rows differ only in the assetId, so a refusal can come only from the id check.
    const fetched = module.fetchToken(assetId, 'ripple')
    if (accepted) await expect(fetched).resolves.toMatchObject({ name: accepted, assetId })
    else await expect(fetched).rejects.toThrow('Token did not pass validation')
  })

  test('a new token is fetched once and then served from the cache for an hour', async () => {
    const { module, setNow } = setup({ fetchTestValues: true })
    registry.handle(() => ok('token', token()))
    const record = await module.fetchToken(LINK, 'ethereum')
    expect(record).toMatchObject({
      name: 'chainlink_ethereum',
      assetName: 'chainlink_ethereum',
      properTicker: 'LINK',
    })
    // The lower-case spelling leads to the same cache entry, so the request list below still holds
    // one item, with the id as it was first written.
    await module.fetchToken(LINK.toLowerCase(), 'ethereum')
    expect(registry.seen).toEqual([{ path: 'networks/ethereum?test=true', body: { assetId: LINK } }])
    // The entry was made at 1,000,000 and lasts 3,600,000 ms; at 4,600,001 it has run out and the
    // next call asks again.
    setNow(1_000_000 + 60 * 60 * 1000 + 1)
    await module.fetchToken(LINK, 'ethereum')
    expect(registry.seen).toHaveLength(2)
  })

  // The last column is the number of requests after two equal calls: 1 means the failure itself
  // was cached, 2 means the second call asked again. A rate limit may pass soon, so it is not
  // kept, whether the status or the body tells of it.
  test.each([
    ['a 429 without body', { status: 429, statusText: 'Too Many Requests', raw: '' }, 2],
    ['a body saying Too Many Requests', { status: 503, json: { message: 'Too Many Requests' } }, 2],
    ['another HTTP failure', { status: 500, statusText: 'Internal Server Error', raw: '' }, 1],
  ])('%s: cached for an hour unless rate limited', async (_label, reply, requests) => {
    const { module } = setup()
    registry.handle(() => reply as Reply)
    await expect(module.fetchToken(LINK, 'ethereum')).rejects.toThrow()
    await expect(module.fetchToken(LINK, 'ethereum')).rejects.toThrow()
    expect(registry.seen).toHaveLength(requests)
  })

  test('error texts', async () => {
    const { module } = setup()
    // The HTTP status is 200 here: the status inside the body is enough to fail the call, and its
    // message ends up in the error text.
    registry.handle(() => ({ json: { status: 'ERROR', message: 'boom' } }))
    await expect(module.fetchToken(LINK, 'ethereum')).rejects.toThrow(
      'Custom tokens registry networks/ethereum ERROR boom',
    )
    registry.handle(() => ({
      status: 400,
      json: { message: "Cannot destructure property 'owner' of undefined" },
    }))
    // Asks for UNI, so that no failure kept for LINK can answer in place of the new reply.
    await expect(module.fetchToken(UNI, 'ethereum')).rejects.toThrow('Could not fetch token')
    // Fails on the network name, which no loaded chain answers to.
    await expect(module.fetchToken(LINK, 'nonetwork')).rejects.toThrow(
      'Custom tokens are not supported on network "nonetwork"',
    )
  })

  test('fetchTokens sends chunks of 50 one after another, held ones included as an empty list', async () => {
    const { module } = setup()
    // `inFlight` counts requests being answered and `most` keeps its peak. The 5 ms pause holds
    // each request open long enough for a parallel one to be counted.
    let inFlight = 0
    let most = 0
    registry.handle(async (_path, body) => {
      most = Math.max(most, ++inFlight)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      return ok(
        'tokens',
        body.assetIds.map((item: any, i: number) =>
          token({ name: `t${item.assetId.slice(-4)}_${i}`, assetId: item.assetId, ticker: 'T' }),
        ),
      )
    })
    // Makes ids from 0x00…01 to 0x00…78, the hex form of 120. They are lower case, so they carry
    // no checksum to fail.
    const ids = Array.from({ length: 120 }, (_, i) => ({
      assetId: `0x${(i + 1).toString(16).padStart(40, '0')}`,
      baseAssetName: 'ethereum',
    }))
    const assets = await module.fetchTokens(ids)
    // 120 ids are cut into 50, 50 and 20; a peak of 1 below shows each chunk waited for the one
    // before.
    expect(registry.seen.map((s) => s.body.assetIds.length)).toEqual([50, 50, 20])
    expect(registry.seen[0].body.lifecycleStatus).toEqual(['c', 'v', 'u'])
    expect(most).toBe(1)
    expect(assets).toHaveLength(120)
    // Fetching only returns records: the token does not join the registry until it is added.
    expect(module.getAsset(assets[0].name)).toBeUndefined()

    registry.seen.length = 0
    // A held token is answered from the registry and taken out of the list to ask for, yet the
    // request still goes out, with an empty list.
    const held = await module.fetchTokens([
      { assetId: '0xdac17f958d2ee523a2206206994597c13d831ec7', baseAssetName: 'ethereum' },
    ])
    expect(held.map((a) => a.name)).toEqual(['tetherusd'])
    expect(registry.seen.map((s) => s.body.assetIds)).toEqual([[]])
  })
})

describe('malformed registry answers are refused with a reason and leave the registry as it was', () => {
  // Each row spoils one thing in the answer and names the reason expected in the log. The checksum
  // row changes only the case of the last letter, 'A' to 'a'. The ticker 5 counts as missing,
  // because the check wants a string first.
  test.each([
    ['missing name', token({ name: undefined }), /name is missing/],
    ['missing assetId', token({ assetId: undefined }), /assetId is missing/],
    ['ticker of the wrong type', token({ ticker: 5 }), /ticker is missing/],
    ['ticker with blanks', token({ ticker: 'LINK TOKEN' }), /ticker LINK TOKEN is not one word/],
    ['decimals as text', token({ decimals: '18' }), /decimals must be an integer from 0 to 36/],
    ['decimals above 36', token({ decimals: 37 }), /decimals must be an integer from 0 to 36/],
    ['negative decimals', token({ decimals: -1 }), /decimals must be an integer/],
    [
      'address failing its checksum',
      token({ assetId: '0x514910771AF9Ca656af840dff83E8264EcF986Ca' }),
      /not a valid ethereum address/,
    ],
    [
      'address of another shape',
      token({ assetId: 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb' }),
      /not a valid ethereum address/,
    ],
    ['another network than asked', token({ baseAssetName: 'bitcoin' }), /not the network asked for/],
    ['a name that would reach the prototype', token({ name: '__proto__' }), /name is missing or invalid/],
    ['unknown status', token({ lifecycleStatus: 'x' }), /unknown lifecycleStatus/],
    ['parents not a list', token({ parents: 'usdc_combined' }), /parents must be a list/],
    ['not a record', ['a'], /not a record/],
  ])('%s', async (_label, reply, reason) => {
    const { module, logger, storage, changes } = setup()
    // The names are compared in order later, so a token added and removed again, or a reordered
    // registry, would show as well.
    const before = Object.keys(module.getAssets())
    registry.handle(() => ok('token', reply))
    await expect(module.addToken(LINK, 'ethereum')).rejects.toThrow('Token did not pass validation')
    // The caller gets one general error; the exact reason is found only in the warning, whose
    // arguments are joined to search them as one text.
    const warnings = logger.filter('warn').map((e) => e.args.join(' '))
    expect(warnings.some((w) => /did not pass validation/.test(w) && reason.test(w))).toBe(true)
    expect(Object.keys(module.getAssets())).toEqual(before)
    // Neither storage nor the atom may be touched by a refused token: nothing stored, not even an
    // empty list, and nothing announced.
    expect(await storage.get(CT_DATA_KEY)).toBeUndefined()
    expect(changes).toEqual([])
  })

  test('a list answer that is not a list fails the call; bad entries of a list are dropped', async () => {
    const { module, logger } = setup()
    // An object in place of the list leaves no entries to judge, so the whole call fails.
    registry.handle(() => ok('tokens', { nope: true }))
    await expect(module.searchTokens({ baseAssetName: 'ethereum' })).rejects.toThrow(/not a list/)
    // One valid record and one with 40 decimals: the search goes on with the first and logs the
    // second.
    registry.handle(() => ok('tokens', [token(), token({ name: 'bad', decimals: 40 })]))
    const found = await module.searchTokens({ baseAssetName: 'ethereum' })
    expect(found.map((r) => r.name)).toEqual(['chainlink_ethereum'])
    expect(logger.includes('Invalid Custom Token schema')).toBe(true)
  })

  test('the optional validator can refuse too', async () => {
    const logger = createCapturingLogger()
    const module = new AssetsModule({
      assetsAtom: createInMemoryAtom<AssetsAtomValue>(),
      storage: createInMemoryStorage().namespace('ct'),
      assetPlugins: [ethereumPlugin],
      // Refuses by throwing. The record passes the built-in checks, so only this function can be
      // the cause, and its message must reach the log.
      validateCustomToken: (record) => {
        if (record.ticker === 'LINK') throw new Error('ticker is blocked')
      },
      config: { registryUrl: registry.url },
      fetch: (input, init) => fetch(input, init),
      logger: logger.createLogger('assets'),
    })
    module.initialize({ assetClientInterface: {} })
    registry.handle(() => ok('token', token()))
    await expect(module.fetchToken(LINK, 'ethereum')).rejects.toThrow('Token did not pass validation')
    expect(logger.includes('Token chainlink_ethereum did not pass validation: ticker is blocked')).toBe(true)
  })
})

describe('adding and updating tokens', () => {
  test('addToken adds, stores, joins its combined parents and announces the change', async () => {
    const { module, storage, changes } = setup()
    // One parent is a combined asset in the registry, the other names nothing there. The unknown
    // one is passed over without an error.
    registry.handle(() => ok('token', token({ parents: ['usdc_combined', 'not_combined'] })))
    const asset = await module.addToken(LINK, 'ethereum')
    expect(asset.name).toBe('chainlink_ethereum')
    // One unit with 18 decimals is 10^18 base units, which shows that the record's decimals
    // reached the token's currency.
    expect((asset as any).currency.defaultUnit('1').toBaseString()).toBe((10n ** 18n).toString())
    expect(Object.keys((await storage.get(CT_DATA_KEY)) as object)).toEqual(['chainlink_ethereum'])
    const combined = module.getAsset('usdc_combined') as any
    expect(combined.combinedAssetNames).toEqual(['usdcoin', 'chainlink_ethereum'])
    expect(changes.at(-1)!.added.map((a) => a.name)).toEqual(['chainlink_ethereum'])
    // The combined asset counts as updated because its member list grew; the new token itself
    // appears only under `added`.
    expect(changes.at(-1)!.updated.map((a) => a.name)).toEqual(['usdc_combined'])

    // adding it again only reports it as updated
    await module.addToken(LINK, 'ethereum')
    // The token is already a member of its parent the second time, so the combined asset does not
    // change and only the token is reported.
    expect(changes.at(-1)!.added).toEqual([])
    expect(changes.at(-1)!.updated.map((a) => a.name)).toEqual(['chainlink_ethereum'])
  })

  test('addTokens keeps tokens of the allowed statuses and always the held ones', async () => {
    // Answers are keyed by assetId, as the tokens are asked for one by one.
    const replies: Record<string, unknown> = {
      [LINK]: token(),
      [UNI]: token({
        name: 'uniswap_ethereum',
        assetId: UNI,
        ticker: 'UNI',
        lifecycleStatus: CT_STATUS.UNVERIFIED,
      }),
    }
    // A new module for each run, so that tokens added or cached by the first cannot pass the
    // second run's filter as held ones.
    const run = async (allowedStatusList?: string[]) => {
      const { module } = setup()
      registry.handle((_p, body) => ok('token', replies[body.assetId]))
      return (
        await module.addTokens({
          assetIds: [LINK, UNI, '0xdAC17F958D2ee523a2206206994597C13D831ec7'],
          baseAssetName: 'ethereum',
          allowedStatusList,
        })
      ).map((a) => a.name)
    }
    expect(await run()).toEqual(['chainlink_ethereum', 'uniswap_ethereum', 'tetherusd'])
    // UNI is unverified and drops out. The third id belongs to a built-in token, which stays
    // although its status is never compared with the list.
    expect(await run([CT_STATUS.VERIFIED])).toEqual(['chainlink_ethereum', 'tetherusd'])
  })

  test('concurrent adds and an update round racing them keep every token', async () => {
    const { module, storage, setNow } = setup()
    // A slow store: reads of the token list overlap unless the writers take turns.
    const get = storage.get.bind(storage)
    // The value is read first and handed over 30 ms later, so it may be stale by then. Writers
    // that did not take turns would each start from the same old list, and the last to write would
    // erase the tokens of the others.
    storage.get = (async (key: string) => {
      const value = await get(key)
      await new Promise((resolve) => setTimeout(resolve, 30))
      return value
    }) as typeof storage.get
    const uni = token({ name: 'uniswap_ethereum', assetId: UNI, ticker: 'UNI' })
    const comp = token({ name: 'compound_ethereum', assetId: COMP, ticker: 'COMP' })
    registry.handle((path, body) => {
      // The update round and the single adds share this handler; the path tells them apart.
      if (path.startsWith('updates')) return ok('tokens', [token({ version: 2, displayName: 'Chainlink 2' })])
      return ok('token', body.assetId === UNI ? uni : body.assetId === COMP ? comp : token())
    })
    await module.addToken(LINK, 'ethereum')
    // Makes an update round due, so that updateTokens really sends its request while the two adds
    // are running.
    setNow(1_000_000 + CT_UPDATE_INTERVAL + 1)
    await Promise.all([
      module.addToken(UNI, 'ethereum'),
      module.addToken(COMP, 'ethereum'),
      module.updateTokens(),
    ])
    const stored = (await storage.get(CT_DATA_KEY)) as Record<string, any>
    expect(Object.keys(stored).sort()).toEqual([
      'chainlink_ethereum',
      'compound_ethereum',
      'uniswap_ethereum',
    ])
    // All three names could survive while the update was lost; version 2 shows that its write was
    // kept too.
    expect(stored.chainlink_ethereum.version).toBe(2)
  })

  test('addRemoteTokens of held names only announces them as updated and stores nothing', async () => {
    const { module, storage, changes } = setup()
    // Both names are built-in tokens, so there is nothing to ask the registry for and no custom
    // token to store.
    await module.addRemoteTokens({ tokenNames: ['tetherusd', 'usdcoin'] })
    expect(registry.seen).toHaveLength(0)
    expect(changes.at(-1)!.updated.map((a) => a.name)).toEqual(['tetherusd', 'usdcoin'])
    expect(await storage.get(CT_DATA_KEY)).toBeUndefined()
    await expect(module.addRemoteTokens({ tokenNames: 'x' as never })).rejects.toThrow(
      'addRemoteTokens: expected array',
    )
  })

  test('updateTokens runs at most every 8 hours and reports a newly disabled token once', async () => {
    const { module, storage, changes, setNow } = setup()
    registry.handle(() => ok('token', token()))
    await module.addToken(LINK, 'ethereum')
    // Forgets the request made by addToken, so that the list below holds only update rounds.
    registry.seen.length = 0
    registry.handle(() => ok('tokens', [token({ version: 2, lifecycleStatus: CT_STATUS.DISABLED })]))
    await module.updateTokens()
    // The clock has not moved since the first round, so this call is skipped and just one
    // 'updates' request is seen.
    await module.updateTokens()
    expect(registry.seen.map((s) => s.path)).toEqual(['updates'])
    // The request carries the name and the version held, which is still 1 when it is sent.
    expect(registry.seen[0].body).toEqual([{ assetName: 'chainlink_ethereum', version: 1 }])
    expect(changes.at(-1)!.disabled!.map((r) => r.name)).toEqual(['chainlink_ethereum'])
    expect((module.getAsset('chainlink_ethereum') as any).lifecycleStatus).toBe('d')
    expect(await storage.get(CT_TIMESTAMP_KEY)).toBe(1_000_000)

    // Exactly one interval after the first round, with nothing added: the limit itself already
    // counts as due.
    setNow(1_000_000 + CT_UPDATE_INTERVAL)
    await module.updateTokens()
    expect(registry.seen).toHaveLength(2)
    // The token was disabled before this round, so it is no longer news: it moves from `disabled`
    // to the plain updates.
    expect(changes.at(-1)!.disabled).toEqual([])
    expect(changes.at(-1)!.updated.map((a) => a.name)).toEqual(['chainlink_ethereum'])
  })

  test('a record whose parents drop a combined asset leaves it', async () => {
    const { module, setNow } = setup()
    registry.handle(() => ok('token', token({ parents: ['usdc_combined'] })))
    await module.addToken(LINK, 'ethereum')
    // An empty list differs from a missing one: without `parents` the memberships are left alone,
    // while [] takes the token out of every combined asset that holds it.
    registry.handle(() => ok('tokens', [token({ version: 2, parents: [] })]))
    setNow(1_000_000 + CT_UPDATE_INTERVAL)
    await module.updateTokens()
    expect((module.getAsset('usdc_combined') as any).combinedAssetNames).toEqual(['usdcoin'])
  })

  test('search sends the default excluded tags and checks its network argument', async () => {
    const { module } = setup()
    // The answer calls the token 'x' but carries the assetId of a built-in one. The held asset is
    // returned in its place, so its own name wins.
    registry.handle(() =>
      ok('tokens', [token({ assetId: '0xdac17f958d2ee523a2206206994597c13d831ec7', name: 'x' })]),
    )
    const [found] = await module.searchTokens({ query: 'usd' })
    expect(found).toMatchObject({ name: 'tetherusd', isBuiltIn: true })
    // With no network given, the search covers the networks that take custom tokens, here just
    // ethereum.
    expect(registry.seen[0].body).toMatchObject({
      baseAssetName: ['ethereum'],
      excludeTags: ['offensive'],
      query: 'usd',
    })
    await expect(module.searchTokens({ baseAssetName: 5 as never })).rejects.toThrow(
      'searchTokens(): baseAssetName must be a string or an array if supplied',
    )
  })

  test('clear deletes both storage keys; calls need an initialised registry', async () => {
    const { module, storage } = setup()
    await storage.set(CT_DATA_KEY, {})
    await storage.set(CT_TIMESTAMP_KEY, 5)
    // Both keys have a value by now, so undefined for each afterwards means that they were
    // deleted.
    await module.clear()
    expect(await storage.batchGet([CT_DATA_KEY, CT_TIMESTAMP_KEY])).toEqual([undefined, undefined])
    // Never initialised, and the call must answer with a rejected promise, not a synchronous
    // throw.
    const fresh = new AssetsModule({
      assetsAtom: createInMemoryAtom(),
      assetPlugins: [ethereumPlugin],
      fetch: (i, o) => fetch(i, o),
      logger: createCapturingLogger().createLogger('x'),
    })
    await expect(fresh.addToken(LINK, 'ethereum')).rejects.toThrow('Asset registry is not initialized')
  })
})

describe('registry client time limit', () => {
  // Each row gives the way the server stalls. In the second, fetch resolves once the headers are
  // in, so the time limit must also cover the reading of the body.
  test.each<[string, (res: ServerResponse) => void]>([
    ['no headers', () => {}],
    [
      'headers and half a body',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        // The JSON breaks off here and the response is never ended, so the client keeps waiting
        // for the rest.
        res.write('{"status":"OK","tokens":[')
      },
    ],
  ])('a registry that sends %s fails the call in time', async (_, stall) => {
    const silent = createServer((req, res) => {
      // Drains the request body, so the client can finish sending and waits only for the answer.
      req.resume()
      stall(res)
    })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as AddressInfo
    const client = createTokenRegistryClient({
      fetch: (input, init) => fetch(input, init),
      baseUrl: `http://127.0.0.1:${port}/api/`,
      timeLimitMs: 100,
    })
    try {
      await expect(client.post('tokens', { tokenNames: ['x'] }, 'tokens')).rejects.toThrow(
        'Custom tokens registry tokens gave no answer within 100 ms',
      )
    } finally {
      // The stalled responses hold their connections open, and close waits for those. They are cut
      // first, or the test would hang here.
      silent.closeAllConnections()
      await new Promise<void>((resolve) => silent.close(() => resolve()))
    }
  })
})

describe('getFetchErrorMessage', () => {
  // The rows give the order of preference: a message in the response body comes first, else the
  // error's message is joined with the status and status text that exist. A body that is not JSON,
  // or has no message, is ignored.
  test.each([
    ['message only', { message: 'offline' }, 'offline'],
    ['no message', {}, 'Unknown'],
    ['status and text', { message: 'x', status: 500, statusText: 'Server Error' }, 'x - 500 - Server Error'],
    [
      'body message wins',
      { message: 'x', status: 400, response: { body: '{"message":"bad id"}' } },
      'bad id',
    ],
    [
      'owner destructuring',
      { message: 'x', response: { body: `{"message":"Cannot destructure property 'owner' of null"}` } },
      'Could not fetch token',
    ],
    ['unparsable body', { message: 'x', status: 502, response: { body: '<html>' } }, 'x - 502'],
    ['body without message', { message: 'x', response: { body: '{}' } }, 'x'],
  ])('%s', (_label, error, expected) => {
    expect(getFetchErrorMessage(error)).toBe(expected)
  })
})

describe('chains loaded when first needed', () => {
  // Returns the module before it is initialised, so each test decides whether its chains load
  // before or after the registry is built.
  const moduleWith = (
    assetPlugins: ConstructorParameters<typeof AssetsModule>[0]['assetPlugins'],
    assetsAtom = createInMemoryAtom<AssetsAtomValue>(),
  ) =>
    new AssetsModule({
      assetsAtom,
      assetPlugins,
      combinedAssetsList: [{ name: 'usdc_combined', combinedAssetNames: ['usdcoin'] }] as never,
      // A fixed empty answer keeps these tests off the network.
      fetch: async () => new Response('{}'),
      logger: createCapturingLogger().createLogger('assets'),
    })

  test('a registry built before its chains load takes each chain in when it loads, and announces it', async () => {
    const loader = vi.fn(async () => ethereumPlugin)
    const assetsAtom = createInMemoryAtom<AssetsAtomValue>()
    const module = moduleWith({ ethereum: loader }, assetsAtom)
    module.initialize({ assetClientInterface: {} })
    await module.load()
    // Building the registry and loading the stored tokens must not fetch any chain's code.
    expect(loader).not.toHaveBeenCalled()
    expect(module.pendingChains()).toEqual(['ethereum'])
    expect(module.getAsset('ethereum')).toBeUndefined()
    // The combined asset exists from the start with no linked members; its list of names is kept,
    // so members can be linked later.
    expect((module.getAsset('usdc_combined') as CombinedAsset).combinedAssets).toEqual([])
    const arrivals: string[][] = []
    assetsAtom.observe(({ added }) => {
      // Announcements that add nothing are left out, so each entry here is a real arrival.
      if (added.length > 0) arrivals.push(added.map((asset) => asset.name))
    })
    // overlapping loads share one import of the chain, and announce its assets once
    await Promise.all([module.loadPlugins(), module.loadPlugins()])
    // The chain is in by now: its loader was replaced by the loaded plugin, so there is nothing
    // left to call.
    await module.loadPlugins()
    expect(loader).toHaveBeenCalledOnce()
    expect(arrivals.filter((names) => names.includes('ethereum'))).toHaveLength(1)
    expect(module.pendingChains()).toEqual([])
    expect((module.getAsset('ethereum') as Asset | undefined)?.isBuiltIn).toBe(true)
    // The combined asset was built anew when the chain joined, and now links the member it could
    // only name before.
    expect((module.getAsset('usdc_combined') as CombinedAsset).combinedAssets.map((a) => a.name)).toEqual([
      'usdcoin',
    ])
    const announced = await assetsAtom.get()
    expect(announced.added.map((a) => a.name)).toContain('tetherusd')
    expect(announced.assets.ethereum).toBe(module.getAsset('ethereum'))
  })

  test('only the loaders marked for the start load with it', async () => {
    // Gives the same plugin as the marked loader. If both were loaded, their equal asset names
    // would clash when the registry is built.
    const later = vi.fn(async () => ethereumPlugin)
    const module = moduleWith({
      ethereum: Object.assign(
        vi.fn(async () => ethereumPlugin),
        { atStart: true },
      ),
      later,
    })
    // Runs before initialize, so the chain is loaded but not yet built; initialize then builds it
    // along with the registry.
    await module.loadPlugins({ atStart: true })
    expect(later).not.toHaveBeenCalled()
    module.initialize({ assetClientInterface: {} })
    expect(module.getAsset('ethereum')).toBeDefined()
    expect(module.pendingChains()).toEqual(['later'])
  })

  test('a chain that fails to load stays unavailable, the others join, and the next load asks it again', async () => {
    // Fails once and succeeds on every later call, like a download that works when tried again.
    const failing = vi
      .fn<() => Promise<typeof ethereumPlugin>>()
      .mockRejectedValueOnce(new Error('chunk failed to load'))
      .mockResolvedValue(ethereumPlugin)
    // The smallest asset a chain can bring: it is its own base asset and has no api, so no tokens
    // come with it.
    const otherCoin = () => {
      const asset = { name: 'othercoin', ticker: 'OTH', units: { OTH: 0 } } as unknown as Asset
      asset.baseAsset = asset
      return asset
    }
    const module = moduleWith({ ethereum: failing, other: async () => ({ createAsset: otherCoin }) })
    module.initialize({ assetClientInterface: {} })
    // The rejection arrives only after every load has settled, so the other chain must already be
    // in the registry on the next line.
    await expect(module.loadPlugins()).rejects.toThrow('chunk failed to load')
    expect(module.getAsset('othercoin')).toBeDefined()
    expect(module.getAsset('ethereum')).toBeUndefined()
    expect(Object.keys(module.unavailableChains())).toEqual(['ethereum'])
    await module.loadPlugins()
    // The failed promise is not kept for reuse, so the second load calls the loader again.
    expect(failing).toHaveBeenCalledTimes(2)
    expect(module.getAsset('ethereum')).toBeDefined()
    // A successful load also removes the earlier reason from the list of unavailable chains.
    expect(module.unavailableChains()).toEqual({})
  })
})

describe('the chains a list of assets needs, told before they load', () => {
  // Makes a createAsset function for a chain with just its coin. Without an api the coin brings no
  // tokens, so the names in `chainTokens` are the only hint of what a chain would bring.
  const coin = (name: string) => () => {
    const asset = { name, ticker: name.toUpperCase(), units: { X: 0 } } as unknown as Asset
    asset.baseAsset = asset
    return asset
  }
  // A custom token whose network can be told from its stored baseAssetName while the chain's code
  // is still out.
  const stored = { cake_bsc: { ...token({ name: 'cake_bsc', baseAssetName: 'bsc', assetId: COMP }) } }
  async function moduleWith(chainTokens?: Record<string, readonly string[]>) {
    const storage = createInMemoryStorage().namespace('customTokens')
    // Stored before the module exists, as if left by an earlier session.
    await storage.set(CT_DATA_KEY, stored)
    const module = new AssetsModule({
      assetsAtom: createInMemoryAtom<AssetsAtomValue>(),
      storage,
      assetPlugins: {
        // Each chain is a loader, so all four are still pending after initialize.
        ethereum: async () => ethereumPlugin,
        bsc: async () => ({ createAsset: coin('bsc') }),
        solana: async () => ({ createAsset: coin('solana') }),
        ripple: async () => ({ createAsset: coin('ripple') }),
      },
      ...(chainTokens ? { chainTokens } : {}),
      combinedAssetsList: [
        { name: 'usdc_combined', combinedAssetNames: ['usdcoin', 'usdcoin_solana'] },
      ] as never,
      fetch: async () => new Response('{}'),
      logger: createCapturingLogger().createLogger('assets'),
    })
    module.initialize({ assetClientInterface: {} })
    return module
  }
  // The built-in tokens each chain brings. An empty list also says something: the chain is known
  // to bring none, so an unknown name need not load it.
  const TOKENS = { ethereum: ['usdcoin', 'tetherusd'], bsc: [], solana: ['usdcoin_solana'], ripple: [] }

  // Each row gives the names asked for, the token lists and the chains expected. The same unknown
  // token needs no chain when every chain is listed, but with only ethereum listed any of the
  // other three could bring it, so all three are named.
  test.each<[string, string[], Record<string, readonly string[]> | undefined, string[]]>([
    ['a coin names its own chain', ['solana'], TOKENS, ['solana']],
    ['a built-in token names the chain that brings it', ['tetherusd'], TOKENS, ['ethereum']],
    ['a stored custom token names its network', ['cake_bsc'], TOKENS, ['bsc']],
    ['a combined asset names the chains of its members', ['usdc_combined'], TOKENS, ['ethereum', 'solana']],
    ['a custom token stored nowhere needs no chain', ['qvus_solana_2a78fea2'], TOKENS, []],
    [
      'a name that cannot be told loads the chains not listed',
      ['qvus_solana_2a78fea2'],
      { ethereum: [] },
      ['bsc', 'solana', 'ripple'],
    ],
    [
      'without the list of tokens, a token loads every chain',
      ['tetherusd'],
      undefined,
      ['ethereum', 'bsc', 'solana', 'ripple'],
    ],
  ])('%s', async (_, names, chainTokens, expected) => {
    const module = await moduleWith(chainTokens)
    // The order counts as well: chains are named in the order they were plugged in.
    expect(await module.pendingChainsOf(names)).toEqual(expected)
  })

  test('a load of some chains does not wait for a load of all that overlaps it; each chain is announced once', async () => {
    const assetsAtom = createInMemoryAtom<AssetsAtomValue>()
    let release!: () => void
    // Holds ripple's load open until `release` is called, so the overlap does not depend on
    // timing.
    const slow = new Promise<void>((resolve) => {
      release = resolve
    })
    const module = new AssetsModule({
      assetsAtom,
      assetPlugins: {
        solana: async () => ({ createAsset: coin('solana') }),
        ripple: async () => {
          await slow
          return { createAsset: coin('ripple') }
        },
      },
      chainTokens: { solana: [], ripple: [] },
      fetch: async () => new Response('{}'),
      logger: createCapturingLogger().createLogger('assets'),
    })
    module.initialize({ assetClientInterface: {} })
    await module.load()
    const arrivals: string[] = []
    // Flattened to single names, so a chain announced twice would be counted twice.
    assetsAtom.observe(({ added }) => void arrivals.push(...added.map((asset) => asset.name)))
    // as while a passcode is typed: everything asked for, then the opening asks for its own
    const all = module.loadPlugins()
    // Shares the running load of solana and awaits nothing else. If it waited for ripple, the test
    // would hang, since release is called only further down.
    await module.loadPlugins({ chains: ['solana'] })
    expect(module.getAsset('solana')).toBeDefined()
    expect(module.pendingChains()).toEqual(['ripple'])
    release()
    await all
    // Both calls took part in loading solana, yet it is built and announced by only one of them.
    expect(arrivals.filter((name) => name === 'solana')).toHaveLength(1)
    expect(arrivals.filter((name) => name === 'ripple')).toHaveLength(1)
  })

  test('a chain already in is not named again; only the named chains load', async () => {
    const module = await moduleWith(TOKENS)
    // The built-in token leads to ethereum and the stored one to bsc, so just these two chains
    // load.
    await module.loadPlugins({ chains: await module.pendingChainsOf(['tetherusd', 'cake_bsc']) })
    expect(module.pendingChains()).toEqual(['solana', 'ripple'])
    expect(module.getAsset('bsc')).toBeDefined()
    expect(await module.pendingChainsOf(['ethereum', 'usdcoin', 'cake_bsc'])).toEqual([])
    // One member's chain is already in, so the combined asset needs only the chain of the other,
    // usdcoin_solana.
    expect(await module.pendingChainsOf(['usdc_combined'])).toEqual(['solana'])
  })
})
