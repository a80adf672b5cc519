/*
 * Runs the simulation services against a local HTTP server and checks the requests they make and
 * how they read the answers. A shared scan variable sets what the server replies to a domain scan,
 * while simulate requests get a fixed empty result. Further tests cover the time limit, the choice
 * of the simulated account, the holder that keeps one instance, and the rule for which networks
 * are simulated.
 */
import { ethereumMeta } from '@/chains/evm/ethereum'
import { LegacyTransaction, solanaMeta, systemTransfer } from '@/chains/solana'
import { createCapturingLogger, createSystemTimers } from '@/core/runtime/kernel/adapters'
import { json, loopbackFetch, startServer, type TestServer } from '@/test/support'
import {
  createSimulationServices,
  createSimulationServicesHolder,
  shouldSimulateTransaction,
  simulateSolanaTransaction,
} from './simulation'

const SENDER = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const OTHER = 'Hh8QwFUA6MtVu1qAoq12ucvFHNwCcVTV7hpWjeY1Hztb'
const BLOCKHASH = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU'
const sol = solanaMeta.find((a) => a.name === 'solana')!
const eth = ethereumMeta.asset
const transport = { fetch: loopbackFetch, timers: createSystemTimers() }
const fees = { getFeeConfig: async () => ({ fee: sol.currency.baseUnit(5000) }) }

/**
 * The transaction stays unsigned, and its fee payer is also the account the funds leave, so the
 * payer can be recognised as the simulated account later.
 */
const transfer = (payer: string) =>
  new LegacyTransaction({ recentBlockhash: BLOCKHASH, feePayer: payer }).add(
    systemTransfer(payer, OTHER, 1_000n),
  )

describe('the simulation services', () => {
  let server: TestServer
  // Holds the next domain-scan reply: 'down' for a 503, 'garbage' for a broken body, or else the
  // JSON itself. It is read on each request, so a test may change it while the server runs.
  let scan: unknown
  beforeEach(async () => {
    scan = [{ warnings: [] }]
    server = await startServer((request, response) => {
      // Matched by the end of the path, so it also catches '//simulate' from the trailing-slash
      // test.
      if (request.url.endsWith('simulate'))
        return json(response, 200, { aggregated: { expectedStateChanges: {} } })
      if (scan === 'down') return json(response, 503, 'down')
      if (scan === 'garbage') return json(response, 200, '{"not json')
      return json(response, 200, scan as object)
    })
  })
  afterEach(() => server.close())

  // The overrides are spread last, so a row can blank out a default as well as replace it. It is a
  // function because server.url exists only once beforeEach has run.
  const services = (over: Partial<Parameters<typeof createSimulationServices>[0]> = {}) =>
    createSimulationServices({ apiBaseURL: server.url, assetClientInterface: fees, transport, ...over })

  test.each([
    ['the default path', {}, '/scan-domains'],
    ['an empty path name', { scanDomainsPathName: '' }, '/scan-domains'],
    [
      'a path name with a space, percent-encoded',
      { scanDomainsPathName: 'v2/scan domains' },
      '/v2/scan%20domains',
    ],
  ])('scanDomains asks %s with the version header and the domains', async (_, over, path) => {
    // An empty path name behaves like an absent one, and a space in a given path reaches the
    // server as %20.
    await services(over).scanDomains(['https://dapp.test/swap'])
    const [request] = server.requests
    expect(request).toMatchObject({ method: 'POST', url: path })
    expect(request!.headers['x-api-version']).toBe('2023-06-05')
    expect(JSON.parse(request!.body)).toEqual({ domains: ['https://dapp.test/swap'] })
  })

  test('a base address with a trailing slash is taken as configured; given headers replace the defaults', async () => {
    const s = createSimulationServices({
      apiBaseURL: `${server.url}/`,
      headers: { 'X-Other': '1' },
      assetClientInterface: fees,
      transport,
    })
    await s.scanDomains(['https://dapp.test'])
    await s.simulateSolanaTransactions({
      transactions: [transfer(SENDER)],
      asset: sol as any,
      senderAddress: SENDER,
    })
    // The path is appended with its own slash to a base that keeps its slash, hence two in a row.
    expect(server.requests.map((r) => r.url)).toEqual(['//scan-domains', '//simulate'])
    // The given headers take the place of the whole default set and are not merged into it, so the
    // version header is gone.
    expect(server.requests[0]!.headers['x-api-version']).toBeUndefined()
    expect(server.requests[0]!.headers['x-other']).toBe('1')
  })

  test.each([
    ['a clean scan', [{ warnings: [] }], [{ warnings: [] }]],
    [
      'a warned scan',
      [{ warnings: [{ severity: 'CRITICAL', message: 'Drainer' }] }],
      [{ warnings: [{ severity: 'CRITICAL', message: 'Drainer' }] }],
    ],
    ['an error status', 'down', undefined],
    ['an answer that is not JSON', 'garbage', undefined],
    ['an answer of another shape', { ok: true }, undefined],
    ['an answer with fewer entries than domains', [], undefined],
  ])('scanDomains reads %s', async (_, answer, expected) => {
    scan = answer
    // undefined means that no usable answer came, which differs from an entry with empty warnings.
    // One domain is asked for here, so an empty list is one entry short and counts as no answer.
    expect(await services().scanDomains(['https://dapp.test'])).toEqual(expected)
  })

  test('a silent service is no answer once the time limit passes', async () => {
    // The request is accepted and never answered, so only the client's own limit can end the call.
    server.setHandler(() => undefined)
    const s = createSimulationServices({ apiBaseURL: server.url, assetClientInterface: fees, transport })
    // Only these two functions are faked. The request still travels over a real local connection,
    // which needs the rest of the event loop running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = s.scanDomains(['https://dapp.test'])
      // Time is moved on only after the request has arrived, so the call is known to be waiting
      // for its reply when the limit passes.
      await server.untilRequests(1)
      // Ten simulated seconds must be enough to reach the limit; a longer limit would leave the
      // await below hanging.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(await pending).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  test.each([
    ['apiBaseURL', { apiBaseURL: '' }, 'apiBaseURL is required'],
    ['assetClientInterface', { assetClientInterface: undefined }, 'assetClientInterface is required'],
  ])('refuses a missing %s', (_, over, message) => {
    // The check happens while the services are built, so a bad configuration fails before any
    // request is made.
    expect(() => services(over as never)).toThrow(message)
  })

  test('the EVM simulation posts to the simulate endpoint', async () => {
    await services().simulateEthereumTransactions({
      asset: eth as any,
      transactions: [{ from: `0x${'1'.repeat(40)}`, to: `0x${'2'.repeat(40)}`, value: '0x1', data: '0x' }],
      senderAddress: `0x${'1'.repeat(40)}`,
      origin: 'https://dapp.test',
    })
    expect(server.requests.map((r) => r.url)).toEqual(['/simulate'])
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ metadata: { origin: 'https://dapp.test' } })
  })

  test('a Solana transaction is simulated for its fee payer unless a sender is given', async () => {
    const s = services()
    // Both signature checks are turned off because the transfer carries no signature.
    const bytes = transfer(SENDER).serialize({
      requireAllSignatures: false,
      verifySignatures: false,
    } as never)
    await simulateSolanaTransaction({
      services: s,
      transaction: bytes,
      asset: sol as any,
      origin: 'https://d.test',
    })
    // The same bytes again with an explicit sender, which must win over the fee payer stored in
    // the transaction.
    await simulateSolanaTransaction({
      services: s,
      transaction: bytes,
      asset: sol as any,
      senderAddress: OTHER,
    })
    const bodies = server.requests.map((r) => JSON.parse(r.body))
    expect(bodies.map((b) => b.userAccount)).toEqual([SENDER, OTHER])
    // The origin given to the call travels as metadata of the request body.
    expect(bodies[0].metadata).toEqual({ origin: 'https://d.test' })
  })

  test('the holder builds one instance, and none without an address', () => {
    const logs = createCapturingLogger()
    // Without an address the holder returns undefined, whereas calling createSimulationServices
    // with an empty one throws.
    const none = createSimulationServicesHolder(() => ({
      assetClientInterface: fees,
      transport,
      logger: logs.createLogger('t'),
    }))
    expect(none()).toBeUndefined()
    const holder = createSimulationServicesHolder(() => ({
      apiBaseURL: server.url,
      assetClientInterface: fees,
      transport,
    }))
    // The identity check proves that the second call returns the kept instance and does not build
    // another.
    expect(holder()).toBe(holder())
  })
})

describe('shouldSimulateTransaction', () => {
  test.each([
    ['no network', undefined, false],
    ['solana whatever its fields', { name: 'solana', chainId: 'nonsense' }, true],
    ['no chain id', { name: 'ethereum' }, false],
    ['the numeric chain id 137', { chainId: 137 }, true],
    ['the text 0x89', { chainId: '0x89' }, true],
    ['the decimal text 137', { chainId: '137' }, false],
    ['a padded hex id', { chainId: '0x01' }, false],
    ['an unlisted chain', { chainId: 424242 }, false],
  ])('%s', (_, network, expected) => {
    // Numbers and unpadded hex text are accepted: 0x89 is 8 * 16 + 9 = 137, the same chain as the
    // number. The decimal text '137' and the padded '0x01' are refused for their form. Solana is
    // decided by name, before its chain id could matter.
    expect(shouldSimulateTransaction(network as never)).toBe(expected)
  })
})
