// The provider frame through the composed app core: request envelopes in, response messages out,
// the connection manager's approvals answered by a double of the screens, and a local simulation
// and domain-scan service.
import { ethereumMeta } from '@/chains/evm/ethereum'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { COMPOSED_CORE_TIMEOUT, json, startServer, TEST_MNEMONIC, type TestServer } from '@/test/support'
import {
  approve,
  type ChainRegistration,
  CONNECTION_PROTOCOLS,
  connect,
  DappConnectionManager,
  type ProviderChain,
} from './index'

// Each test here boots at least one whole app core, hence the longer limit.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT })

/**
 * Used for the import and for later unlocks, also after the reload, so these have to agree.
 */
const PASSPHRASE = 'dapp-providers-test'
const SITE = 'https://dapp.test'
const eth = ethereumMeta.asset as any

// What the scan service says of each scanned path.
const SCANS: Record<string, unknown> = {
  '/clean': { warnings: [] },
  '/warned': {
    warnings: [
      { severity: 'CRITICAL' },
      { severity: 'WARNING', message: 'Young domain' },
      { severity: 'WARNING', message: 'Second' },
    ],
  },
  '/critical': { warnings: [{ severity: 'CRITICAL', message: 'Known drainer' }] },
}

/** A chain's handlers as a chain provider puts them: connect, then sign through the approval step. */
const testChain = (network: string, prefix: string): ChainRegistration => ({
  chainKeys: [network],
  // `deps` is what the frame hands a chain: the approval functions, the error classes and the hook
  // for signed transactions.
  exposeHandlers(endpoint, deps: any) {
    // The prefix makes the method name a page calls, giving `0xconnect` for Ethereum and
    // `cardano_connect` for Cardano.
    endpoint.expose(
      `${prefix}connect` as string,
      (async (options?: { onlyIfTrusted?: boolean }) => {
        // A refusal is thrown by `connect`, so the return below is reached only for an accepted
        // connection. Comparing with true means that missing options count as an ordinary,
        // prompting request.
        await connect(deps, network, options?.onlyIfTrusted === true)
        return { connected: true }
      }) as never,
    )
    endpoint.expose(`${prefix}signTransaction`, (async (txId: string) => {
      // Checked before the summary is built, so a malformed id never reaches the approval screen.
      if (typeof txId !== 'string') throw new deps.InvalidInputError()
      const summary = {
        balanceChanges: { willPayFee: [{ balance: eth.currency.defaultUnit('0.01') }], willSend: [] },
      }
      // A refusal is thrown from here, which keeps the signed hook below from running. The manager
      // sets `insufficientBalance` on this same summary object, and the handler reads it back for
      // its result.
      await approve(deps.approveTransactions, deps.isAutoApproved, network, summary)
      // This is the step that leaves a personal note, so it must come after the approval.
      await deps.onTransactionsSigned(network, [txId])
      return { txId, insufficientBalance: (summary as any).insufficientBalance }
    }) as never)
  },
})

/**
 * Without a platform a fresh test core is made. Passing the platform of an earlier core builds a
 * second one over the same storage, which is how a reload is played.
 */
function compose(server: TestServer, platform?: ReturnType<typeof assembleTestAppCore>['platform']) {
  const services = { simulationUrl: server.url }
  const assembled = platform
    ? (() => {
        // An N of 16 is a very low scrypt cost, which keeps the unlock quick.
        const core = assembleKorvexAppCore({
          platform,
          config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services },
        })
        return { platform, core, app: core.sdk.application }
      })()
    : assembleTestAppCore({ services })
  // `decision` is read at the moment of each call, so a test can flip it between requests without
  // composing again.
  const screens = {
    decision: true,
    asked: [] as unknown[],
    approveConnection: vi.fn(async (summary: unknown) => {
      // Keeps the scan summary of each prompt in order; undefined stands for a prompt that had no
      // warning to show.
      screens.asked.push(summary)
      return screens.decision
    }),
    approveMessage: vi.fn(async () => screens.decision),
    approveTransaction: vi.fn(async () => screens.decision),
    showLedgerConnectionError: vi.fn(),
    activeWalletAccount: () => 'korvex_0',
    isLedger: () => false,
    isAssetNameConnectedForWalletAccount: () => true,
    // Half of the 0.01 ETH fee in the test chain's summary, so each transaction approved here is
    // flagged as unaffordable.
    availableBalance: () => eth.currency.defaultUnit('0.005'),
  }
  const providers = assembled.core.ioc.get('dappProviders')
  const assetsModule = assembled.core.ioc.get('assetsModule')
  const connectApps = providers.createConnectApps({
    chains: { ethereum: testChain('ethereum', '0x'), cardano: testChain('cardano', 'cardano_') } as Partial<
      Record<ProviderChain, ChainRegistration>
    >,
    approvalHandlersFor: ({ connectionInfo }) => {
      // `isCuratedAppUrl` comes after the spread, so it wins over any value in `connectionInfo`
      // and the prompt is really reached. The origin store is the core's own, the same one the
      // tests query.
      const manager = new DappConnectionManager({
        connectionProtocol: CONNECTION_PROTOCOLS.DappBrowser,
        connection: { ...connectionInfo, origin: connectionInfo.origin, isCuratedAppUrl: false },
        analytics: { trackApproveMessage: () => undefined, trackApproveTransaction: () => undefined },
        getAsset: (name) => assetsModule.getAsset(name) as never,
        connectedOrigins: assembled.core.ioc.get('connectedOrigins'),
        screens,
        ledgerSupportedBaseAssetNames: ['ethereum'],
      })
      // The methods are passed without their object, which works because the manager binds them in
      // its constructor. `ensureTrusted` isn't handed over, so the trust seen in these tests is
      // stored by the frame.
      return {
        approveConnection: manager.approveConnection,
        approveMessage: manager.approveMessage,
        approveTransactions: manager.approveTransactions,
      }
    },
  })
  // A new id for each request makes it look like another tab, so being known on a later request
  // has to come from the stored origin.
  let tab = 0
  // Requests and answers are JSON text on both sides; this helper does the conversion and returns
  // the parsed envelope with its `result` or `error`.
  const request = async (path: string, method: string, params: unknown[] = [], origin = SITE) =>
    JSON.parse(
      await connectApps({
        id: `tab-${++tab}`,
        message: JSON.stringify({ id: 1, method, params }),
        sender: {
          origin,
          url: `${origin}${path}`,
          metadata: { title: 'Dex', icon: 'data:image/png;base64,AA==' },
        },
      }),
    )
  return { ...assembled, screens, connectApps, request, origins: assembled.core.ioc.get('connectedOrigins') }
}

describe('the dApp provider frame in the composed app core', () => {
  let server: TestServer
  beforeEach(async () => {
    // The scanned domain is a full URL whose path selects the entry in `SCANS`. A path without an
    // entry gets a 503, which plays the scan service being down. The server is new for each test,
    // so its request list starts empty.
    server = await startServer((req, res) => {
      if (!req.url.endsWith('/scan-domains')) return json(res, 404, {})
      const [domain] = JSON.parse(req.body).domains as string[]
      const entry = SCANS[new URL(domain!).pathname]
      return entry ? json(res, 200, [entry]) : json(res, 503, 'unavailable')
    })
  })
  afterEach(() => server.close())

  test('malformed requests are refused by name and nothing is asked, signed or stored', async () => {
    const { core, app, request, connectApps, screens } = compose(server)
    await bootAppCore(core)
    // The wallet is imported and open, so the refusals below can't be put down to a locked wallet.
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    // In order: text that isn't JSON, a method no chain exposes, params that aren't a list, and an
    // envelope with no method.
    const answers = [
      JSON.parse(await connectApps({ id: 1, message: '{not json', sender: { origin: SITE } })),
      await request('/clean', '0xunknownMethod'),
      await request('/clean', '0xsignTransaction', { not: 'a list' } as never),
      JSON.parse(
        await connectApps({ id: 1, message: JSON.stringify({ params: [] }), sender: { origin: SITE } }),
      ),
    ]
    // a page without an http(s) origin is refused before any handler
    for (const origin of ['null', 'file:///etc', 'javascript:alert(1)', '']) {
      // The method and params are valid here, which leaves the origin as the only reason to
      // refuse. Browsers report the string "null" for opaque origins such as sandboxed frames.
      answers.push(
        JSON.parse(
          await connectApps({ id: 1, message: '{"method":"0xconnect","params":[]}', sender: { origin } }),
        ),
      )
    }
    // Names are matched by position, so this list follows the order in which the answers were
    // collected. The optional chaining turns an unexpected success into undefined and a failed
    // comparison.
    expect(answers.map((a) => a.error?.data?.name)).toEqual([
      'InvalidInputError',
      'MethodNotFoundError',
      'InvalidInputError',
      'InvalidInputError',
      ...Array(4).fill('UnauthorizedError'),
    ])
    expect(screens.approveConnection).not.toHaveBeenCalled()
    expect(screens.approveTransaction).not.toHaveBeenCalled()
    // Checks the stores as well as the screens, since a request could leave a record without
    // anyone being asked.
    expect(await core.ioc.get('connectedOriginsAtom').get()).toEqual([])
    expect((await core.ioc.get('personalNotesAtom').get()).size).toBe(0)
    await stopAppCore(core)
  })

  test('the connection step: trust, scan summaries, refusals and silent connections', async () => {
    const { core, app, request, screens, origins } = compose(server)
    await bootAppCore(core)
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })

    // untrusted and silent: refused without asking
    expect((await request('/clean', '0xconnect', [{ onlyIfTrusted: true }])).error.data.name).toBe(
      'UserRejectedRequestError',
    )
    expect(screens.approveConnection).not.toHaveBeenCalled()
    // refused: per chain
    screens.decision = false
    expect((await request('/clean', '0xconnect')).error.data.name).toBe('UserRejectedRequestError')
    // The same refusal carries a different error name on each chain, as Cardano pages expect
    // another one than Ethereum pages.
    expect((await request('/clean', 'cardano_connect')).error.data.name).toBe('UserDeclinedError')
    expect(await origins.isTrusted({ origin: SITE })).toBe(false)
    // approved: trusted for this exact origin
    screens.decision = true
    expect((await request('/clean', '0xconnect')).result).toEqual({ connected: true })
    expect(await origins.isTrusted({ origin: SITE })).toBe(true)
    // Port 443 is the default for https, yet the store compares the origin as written and doesn't
    // treat the two as equal.
    expect(await origins.isTrusted({ origin: `${SITE}:443` })).toBe(false)
    // Three prompts so far: the Ethereum refusal, the Cardano refusal and the approval. Each had a
    // clean scan and so no summary, and the silent request added none.
    expect(screens.asked).toEqual([undefined, undefined, undefined])

    // trusted and clean, or no scan answer: no prompt
    for (const path of ['/clean', '/unanswered'])
      expect((await request(path, '0xconnect')).result).toBeDefined()
    // Still three, so neither a clean scan nor a 503 led to a prompt for an origin already
    // trusted.
    expect(screens.asked).toHaveLength(3)
    // trusted but warned: asked again with the exact summary
    await request('/warned', '0xconnect')
    await request('/critical', '0xconnect')
    // For `/warned` the severity comes from the CRITICAL entry and the text from the first
    // WARNING; "Second" is dropped. For `/critical` the entry's own message isn't passed on, so
    // only the severity is left.
    expect(screens.asked.slice(3)).toEqual([
      { severity: 'CRITICAL', message: 'Young domain' },
      { severity: 'CRITICAL' },
    ])
    // the scanned text is the origin and the page's path, with the version header
    const scanned = server.requests.map((r) => JSON.parse(r.body).domains[0])
    expect(scanned).toContain(`${SITE}/warned`)
    expect(server.requests[0]!.headers['x-api-version']).toBe('2023-06-05')
    // a locked wallet refuses the page, which stays trusted as approved
    await app.lock()
    screens.decision = true
    // The screen would approve, so the refusal comes from the lock. The origin is one not used
    // before, so the trust checked next can only stem from this request.
    expect((await request('/clean', '0xconnect', [], 'https://locked.test')).error.data.name).toBe(
      'UserRejectedRequestError',
    )
    expect(await origins.isTrusted({ origin: 'https://locked.test' })).toBe(true)
    // Unlocked again so that the next refusal shows missing trust and not the lock.
    await app.unlock({ passphrase: PASSPHRASE })
    // another origin is not trusted by the first one's trust
    expect(
      (await request('/clean', '0xconnect', [{ onlyIfTrusted: true }], 'https://evil.test')).error.data.name,
    ).toBe('UserRejectedRequestError')
    await stopAppCore(core)
  })

  test('a signed transaction is approved first, flagged when unaffordable, and noted; trust and notes survive a reload', async () => {
    const first = compose(server)
    await bootAppCore(first.core)
    await first.app.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
    // Connecting first stores the origin with its name and asset, which the checks after the
    // reload rely on.
    await first.request('/clean', '0xconnect')

    first.screens.decision = false
    // On Ethereum a declined signature has a different error name from a declined connection,
    // which gave `UserRejectedRequestError` above.
    expect((await first.request('/clean', '0xsignTransaction', ['0xrefused'])).error.data.name).toBe(
      'UserDeclinedError',
    )
    first.screens.decision = true
    expect((await first.request('/clean', '0xsignTransaction', ['0xabc'])).result).toEqual({
      txId: '0xabc',
      // 0.005 ETH cannot pay the 0.01 ETH fee
      insufficientBalance: true,
    })
    const notes = await first.core.ioc.get('personalNotesAtom').get()
    // The whole list is compared, so it also shows that the declined `0xrefused` left no note.
    expect(notes.toJSON()).toEqual([{ txId: '0xabc', providerData: { network: 'ethereum', origin: SITE } }])
    // Adds a value set apart from the connection itself, to see that it comes back with the trust
    // after the reload.
    await first.origins.setFavorite({ origin: SITE, value: true })
    // Stopped before the next core is built, so that two running cores don't work on one platform.
    await stopAppCore(first.core)

    const reloaded = compose(server, first.platform)
    const originEvents: any[] = []
    // Subscribed ahead of the boot so that no event sent during boot or unlock is missed.
    reloaded.core.sdk.subscribe((event: any) => {
      if (event.type === 'connectedOrigins') originEvents.push(event.payload)
    })
    await bootAppCore(reloaded.core)
    // the origins are in plain storage: known before the unlock
    expect(await reloaded.origins.isTrusted({ origin: SITE })).toBe(true)
    // An unlock is enough, with no second import: the wallet itself was kept by the shared
    // platform.
    await reloaded.app.unlock({ passphrase: PASSPHRASE })
    // The outer list is exact, so the repeated requests must have left one record for the origin.
    // "Dex" is the page title sent in the request's metadata.
    expect(await reloaded.core.ioc.get('connectedOriginsAtom').get()).toEqual([
      expect.objectContaining({
        origin: SITE,
        trusted: true,
        favorite: true,
        name: 'Dex',
        assetNames: ['ethereum'],
      }),
    ])
    // Read only after the unlock, unlike the trust check above, which works while the wallet is
    // still locked.
    expect((await reloaded.core.ioc.get('personalNotesAtom').get()).get('0xabc')).toBeDefined()
    // the screens get the list once the wallet is open
    await vi.waitFor(() =>
      expect(originEvents.at(-1)).toEqual([expect.objectContaining({ origin: SITE, trusted: true })]),
    )
    await stopAppCore(reloaded.core)
  })
})
