// An Algorand token enabled from the flow on the composed app core, against a local Algorand node that
// decodes the msgpack it is sent and checks its signature and encoding.
import { startAlgorandNode } from '@/chains/algorand/algod.test-helper'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'
import { assembleOptInCore } from './ui-core.test-helper'

// Loaded once for all the suites below, with its own longer limit, so that the import time does
// not count against a single test.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

// The address of "abandon ... about" at m/44'/283'/0'/0'/0', computed with algosdk.
const WALLET = 'EP2D7TV7IAFANZHK3B6QLKB53N5UTD7RARVXZTWCPCRQQBKYVGM2XIMT2Q'
/**
 * The asset id that the transfer must carry in `xaid`.
 */
const USDC = 31566704

describe('an Algorand opt-in on the composed app core', () => {
  let node: Awaited<ReturnType<typeof startAlgorandNode>>
  beforeAll(async () => {
    // Amounts are in microalgos, so the wallet starts with 10 ALGO.
    node = await startAlgorandNode({ accounts: { [WALLET]: { amount: 10_000_000n } } })
  })
  // The node is still undefined if its start failed, hence the optional call.
  afterAll(() => node?.close())

  test(
    'one signed zero transfer of the token to the wallet itself, then success once confirmed',
    SLOW_WAIT,
    async () => {
      const { core, app, aci, optIn, modals, reports, settled } = assembleOptInCore({
        chainsConfig: { algorand: { serverUrl: node.url } },
      })
      try {
        await bootAppCore(core)
        await core.sdk.assets.loadChains()
        await app.import({ mnemonic: TEST_MNEMONIC })
        const monitors = core.ioc.get('txLogMonitors')
        // The test drives the monitor by hand: the update reads the node, and settled() then lets
        // the resulting work finish before anything is checked.
        const refresh = async () => {
          await monitors.update({ assetName: 'algorand', refresh: true })
          await settled()
        }
        await refresh()
        // The opt-in is started only once the funded balance is in the account state, so this test
        // does not touch the path for a balance that has not loaded.
        await vi.waitFor(async () => {
          const state = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
          expect(state?.balance?.toBaseString()).toBe('10000000')
        }, SLOW_WAIT)
        await settled()
        const usdc = (core.ioc.get('assetsModule') as any).getAsset('usdc_algorand')
        // Kept as a promise, because the test itself has to refresh between the submission and the
        // result. Awaiting here would come before that refresh.
        const run = optIn.algorandTokenOptIn({ asset: usdc })
        await vi.waitFor(() => expect(node.submitted).toHaveLength(1), SLOW_WAIT)
        await refresh()
        expect(await run).toBe(true)
        expect(reports).toEqual([])
        expect(modals.map((modal) => modal.id)).toEqual([
          'algo-token-issue-progress',
          'algo-token-issue-success',
        ])
        const [{ txn }] = node.submitted
        expect(txn).toMatchObject({ type: 'axfer', xaid: USDC })
        // Algorand's canonical encoding leaves out zero fields, so a zero amount arrives as a
        // missing `aamt`.
        expect(txn.aamt ?? 0).toBe(0)
        // Checks the node's own ledger, not just the transaction that was sent.
        expect(node.state.get(WALLET)!.assets.has(USDC)).toBe(true)
      } finally {
        // A failing lock is swallowed so that it cannot hide the test's own error.
        await app.lock().catch(() => undefined)
      }
    },
  )
})

describe('Algorand operations of one account started together, through the composed app core', () => {
  const FRIEND = 'GD64YIY3TWGDMCNPP553DZPPR6LDUSFQOIJVFDPPXWEG3FVOJCCDBBHU5A'
  type Started = { optIn: any; core: any }
  // Returns a starter instead of starting: the table below is built before any test has made its
  // core.
  const optInOf =
    (token: string) =>
    ({ optIn, core }: Started) =>
      optIn.algorandTokenOptIn({ asset: core.ioc.get('assetsModule').getAsset(token) })
  const payment = async ({ core }: Started) => {
    const algo = core.ioc.get('assetsModule').getAsset('algorand')
    await core.sdk.txSend.send({
      assetName: 'algorand',
      receiver: { address: FRIEND, amount: algo.currency.ALGO('1') },
    })
    // Gives a finished payment the same `true` as a successful opt-in, so the results can be
    // counted together.
    return true
  }

  test.each([
    ['two opt-ins', optInOf('usdc_algorand'), optInOf('tetherusd_algorand'), false],
    ['an opt-in and a payment through the send gate', optInOf('usdc_algorand'), payment, false],
    [
      'two opt-ins whose first the node refuses',
      optInOf('usdc_algorand'),
      optInOf('tetherusd_algorand'),
      true,
    ],
  ] as const)(
    '%s: the second is built after the first was submitted',
    { timeout: SLOW_WAIT.timeout * 2 },
    async (_, first, second, refuseFirst) => {
      // Counts every submission that reaches the node, refused ones included, while
      // `node.submitted` holds just the accepted ones.
      let attempts = 0
      const node = await startAlgorandNode({
        accounts: { [WALLET]: { amount: 10_000_000n } },
        // A returned string refuses the transaction with that message; undefined lets it through.
        onSubmit: () => {
          attempts += 1
          return refuseFirst && attempts === 1 ? 'transaction rejected: pool is full' : undefined
        },
      })
      const { core, app, aci, optIn, settled } = assembleOptInCore({
        chainsConfig: { algorand: { serverUrl: node.url } },
      })
      try {
        await bootAppCore(core)
        await core.sdk.assets.loadChains()
        await app.import({ mnemonic: TEST_MNEMONIC })
        const monitors = core.ioc.get('txLogMonitors')
        const refresh = async () => {
          await monitors.update({ assetName: 'algorand', refresh: true })
          await settled()
        }
        await refresh()
        await vi.waitFor(async () => {
          const state = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
          expect(state?.balance?.toBaseString()).toBe('10000000')
        }, SLOW_WAIT)
        await settled()
        // how many submissions the node had seen when each transaction was built
        const api = (core.ioc.get('assetsModule') as any).getAsset('algorand').api
        const builtAfter: number[] = []
        // The original is taken before the spy replaces it, so the wrapper can record the count
        // and still build the real transaction.
        const createTx = api.createTx
        vi.spyOn(api, 'createTx').mockImplementation((...args: unknown[]) => {
          builtAfter.push(attempts)
          return createTx.apply(api, args)
        })

        const started = { optIn, core }
        // Both are started with no await between them, so they truly overlap and any ordering has
        // to come from the app core.
        const runs = [first(started), second(started)]
        await vi.waitFor(() => expect(attempts).toBe(2), SLOW_WAIT)
        await refresh()
        const results = await Promise.all(runs)
        // The first is built with no submission seen, the second after one. If both were built
        // side by side this would read [0, 0].
        expect(builtAfter).toEqual([0, 1])
        // A refused first run has to resolve to something other than true: had it rejected,
        // Promise.all would have thrown above. The second must succeed even so.
        expect(results.filter((ok) => ok === true)).toHaveLength(refuseFirst ? 1 : 2)
        expect(node.submitted).toHaveLength(refuseFirst ? 1 : 2)
      } finally {
        await app.lock().catch(() => undefined)
        await node.close()
      }
    },
  )
})

describe('an Algorand opt-in started before the account state has loaded', () => {
  test.each([
    ['the node answers: the state is read first and the opt-in goes through', true],
    ['the node is gone: the flow says the balance has not loaded, not that ALGO is short', false],
  ])('%s', SLOW_WAIT, async (_, reachable) => {
    const node = await startAlgorandNode({ accounts: { [WALLET]: { amount: 10_000_000n } } })
    const { core, app, aci, optIn, modals, settled } = assembleOptInCore({
      chainsConfig: { algorand: { serverUrl: node.url } },
    })
    try {
      await bootAppCore(core)
      await core.sdk.assets.loadChains()
      await app.import({ mnemonic: TEST_MNEMONIC })
      await settled()
      const state = await aci.getAccountState({ assetName: 'algorand', walletAccount: 'korvex_0' })
      // No refresh has been made, so the state may be missing altogether or not yet marked as
      // loaded; both pass.
      expect(state?.mem?.loaded).not.toBe(true)
      const usdc = (core.ioc.get('assetsModule') as any).getAsset('usdc_algorand')
      // Closed only after the import, so the node is gone by the time the opt-in tries to read the
      // balance.
      if (!reachable) await node.close()
      const run = optIn.algorandTokenOptIn({ asset: usdc })
      if (reachable) {
        // the first modal is progress, not "Not Enough ALGO"
        await vi.waitFor(() => expect(modals.length).toBeGreaterThan(0), SLOW_WAIT)
        expect(modals.map((modal) => modal.id)).toEqual(['algo-token-issue-progress'])
        // Lets the flow see the confirmation it is waiting for; the unreachable case has nothing
        // to confirm and goes straight to its result.
        await core.ioc.get('txLogMonitors').update({ assetName: 'algorand', refresh: true })
        await settled()
      }
      expect(await run).toBe(reachable)
      if (reachable) {
        expect(modals.map((modal) => modal.id)).toEqual([
          'algo-token-issue-progress',
          'algo-token-issue-success',
        ])
        expect(node.submitted[0].txn).toMatchObject({ type: 'axfer', xaid: USDC })
      } else {
        expect(node.submitted).toEqual([])
        // The title matters as much as the id: an unread balance must not be presented as too
        // little ALGO.
        expect(modals.map((modal) => [modal.id, modal.title])).toEqual([
          ['opt-in-err-balance-not-loaded', 'ALGO Balance Not Loaded'],
        ])
      }
    } finally {
      await app.lock().catch(() => undefined)
      // In the unreachable case the node was already closed above.
      if (reachable) await node.close()
    }
  })
})
