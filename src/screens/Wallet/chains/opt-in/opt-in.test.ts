/*
 * Tests the token opt-in flows against a hand-driven environment: setup builds the flow from fake
 * dependencies that record what they receive, and makeAsset supplies a token whose chain calls do
 * the same. A test starts a flow, lets its pending promises settle with flush, then moves it on by
 * confirming a transaction, notifying the store, firing a recorded timer or closing a modal. Modal
 * ids, kept in the order shown, are the main evidence of the path taken. The fakes share one store
 * per setup call, so a flow waiting for confirmation stays pending until the test acts.
 */
import { translate } from '@/chains/kit'
import { UnitType } from '@/core/assets/units'
import { createTokenOptIn, extraAmountNeeded, type OptInAsset, supportRouteFor } from './opt-in'

/**
 * Six decimals make 0.000001 the smallest step, which is why the boundary rows below can differ by
 * exactly one base unit.
 */
const ALGO = UnitType.create({ microalgo: 0, ALGO: 6 })
const XRP = UnitType.create({ drop: 0, XRP: 6 })
const TOKEN = UnitType.create({ base: 0, USD: 6 })

/**
 * Returns the asset with the arguments its createTx and sendTx received, in call order. Overrides
 * are spread last and replace whole top-level fields, so { assetIndex: undefined } removes the
 * index, while overriding baseAsset would also drop the recording api.
 */
function makeAsset(chain: 'algorand' | 'ripple', overrides: Partial<OptInAsset> = {}) {
  const sent: Record<string, unknown>[] = []
  const created: Record<string, unknown>[] = []
  const coin = chain === 'algorand' ? ALGO : XRP
  const ticker = chain === 'algorand' ? 'ALGO' : 'XRP'
  const asset: OptInAsset = {
    name: chain === 'algorand' ? 'usdc_algorand' : 'usd_ripple',
    ticker: 'USD',
    displayName: 'US Dollar',
    displayTicker: 'USD',
    currency: TOKEN,
    assetIndex: chain === 'algorand' ? 312 : undefined,
    feeAsset: { name: chain, displayTicker: ticker, currency: coin as never },
    baseAsset: {
      name: chain,
      displayName: chain === 'algorand' ? 'Algorand' : 'XRP',
      displayTicker: ticker,
      BASE_ACCOUNT_RESERVE: chain === 'algorand' ? ALGO.defaultUnit('0.1') : undefined,
      api: {
        // The running count marks which build a transaction came from, so a test can check that
        // the one broadcast is the one just built.
        createTx: async (args) => {
          created.push(args)
          return { unsignedTx: { n: created.length } }
        },
        // Ids follow the number of broadcasts: the first is tx1, the id the tests pass to confirm.
        sendTx: async (args) => {
          sent.push(args)
          return { txId: `tx${sent.length}` }
        },
      },
    },
    ...overrides,
  }
  return { asset, sent, created }
}

interface Shown {
  content: Record<string, any>
  close(result?: { canceled: boolean; result?: unknown }): void
}

/**
 * Amounts are strings in whole coins. The defaults describe an account whose state and balances
 * are already visible, so the Algorand path goes straight to the balance check without reading the
 * node or setting the balance timer.
 */
function setup({
  spendable,
  total = spendable,
  fee,
  coin,
  loadState = async () => true,
  stateShown = () => true,
  balanceShown = () => true,
}: {
  spendable: string
  total?: string
  fee: string
  coin: UnitType
  loadState?: (walletAccount: string) => Promise<boolean>
  /** Whether the UI state holds the loaded account state, and the balances worked out of it. */
  stateShown?: () => boolean
  /**
   * While this answers false, the balances are zero rather than absent, so a flow that did not
   * wait would take the account for an empty one.
   */
  balanceShown?: () => boolean
}) {
  // Confirming replaces this object instead of changing it, so whatever reads the state must call
  // getState again to see the new set.
  let state: { confirmed: Set<string> } = { confirmed: new Set() }
  const listeners = new Set<() => void>()
  const shown: Shown[] = []
  const hidden: string[] = []
  const reports: unknown[][] = []
  const support: unknown[] = []
  // Recorded timers do not run by themselves. A test fires one by calling its function, and the
  // cleared flag only notes that the flow cancelled it.
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = []
  const turns: unknown[] = []
  const store = {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  // The state changes before the listeners run, because the watcher reads the store from inside
  // its listener. The loop walks a copy since a listener that finishes its wait unsubscribes
  // during the loop.
  const confirm = (txId: string) => {
    state = { confirmed: new Set([...state.confirmed, txId]) }
    for (const listener of [...listeners]) listener()
  }
  const optIn = createTokenOptIn({
    store,
    // The account a flow falls back to when its caller passes no walletAccount; addresses and
    // requests then carry korvex_2.
    activeWalletAccount: () => 'korvex_2',
    // The lookup ignores the asset name and the account, so a confirmed id counts for whichever
    // token is being watched.
    txLogOf: (s: any) => ({ get: (txId) => ({ confirmed: s.confirmed.has(txId) }) }),
    feeOf: () => coin.defaultUnit(fee),
    balancesOf: () =>
      balanceShown()
        ? { spendable: coin.defaultUnit(spendable), total: coin.defaultUnit(total) }
        : { spendable: coin.ZERO, total: coin.ZERO },
    // The balance here is the full total even while balanceShown is false. That mismatch with the
    // zero total from balancesOf is what keeps the flow waiting for the balances to catch up.
    accountStateOf: () => ({ balance: coin.defaultUnit(total), mem: { loaded: stateShown() } }),
    getReceiveAddressWithoutCache: async ({ walletAccount }) => `own-${walletAccount}`,
    loadAlgorandAccountState: loadState,
    // Runs the work at once and only notes whose turn was requested; nothing is queued.
    withSendTurn: async (of, run) => {
      turns.push(of)
      return run()
    },
    // The promise settles only through the entry's close. A progress modal therefore stays open
    // for the whole test, which is harmless because the flow does not await it.
    showFullScreenModal: (content) =>
      new Promise((resolve) => {
        const entry: Shown = {
          content,
          close: (result = { canceled: true, result: { success: false } }) => resolve(result),
        }
        shown.push(entry)
        // the success and error modals close when their "OK" hides them
        if (/success|error$/.test(String(content.id))) queueMicrotask(() => entry.close())
      }),
    // Hiding records the id but does not settle the modal's promise, so prompt tests must also
    // call close after pressing the action.
    hideFullScreenModal: ({ id }) => {
      hidden.push(id)
    },
    reportAssetError: (...args) => reports.push(args),
    openSupport: (args) => support.push(args),
    supportRoute: (key) => supportRouteFor(key),
    rippleReserves: { base: 1, inc: 0.2 },
    helpArticles: { algorand: 'https://help/algo', ripple: 'https://help/xrp' },
    timers: {
      setTimeout: (fn, ms) => {
        const timer = { fn, ms, cleared: false }
        timers.push(timer)
        // The record itself serves as the timer id, which lets clearTimeout mark it.
        return timer
      },
      clearTimeout: (timer: any) => {
        timer.cleared = true
      },
    },
    t: translate,
  })
  const ids = () => shown.map((entry) => entry.content.id)
  // Wakes the listeners without touching the store's state, for tests where stateShown or
  // balanceShown changes its answer instead.
  const notify = () => {
    for (const listener of [...listeners]) listener()
  }
  return { optIn, shown, hidden, reports, support, timers, confirm, ids, listeners, turns, notify }
}

/**
 * Uses the real setTimeout, not the recorded one: by the time it fires, the promise steps chained
 * on the fakes have run and the flow stands at its next outside wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the balance check before an opt-in or trust line is built', () => {
  // Total and spendable are set separately because they play different parts: total only decides
  // whether the account is empty, and so which reserve applies, while spendable is compared with
  // the sum. For an empty XRP account that sum is 0.000012 + 1 + 0.2 = 1.200012.
  test.each([
    // chain, total balance, spendable, fee: needed = fee + reserve
    ['algorand', '5', '0.101', '0.001', true], // 0.001 + 0.1, equal is enough
    ['algorand', '5', '0.100999', '0.001', false], // one base unit short
    ['algorand', '0', '0.201', '0.001', true], // an empty account needs twice the reserve
    ['algorand', '0', '0.200999', '0.001', false],
    ['ripple', '3', '0.200012', '0.000012', true], // RESERVE_INC
    ['ripple', '3', '0.200011', '0.000012', false],
    ['ripple', '0', '1.200012', '0.000012', true], // RESERVE_BASE + RESERVE_INC
    ['ripple', '0', '1.200011', '0.000012', false],
  ] as const)(
    '%s with total %s and spendable %s (fee %s) sends: %s',
    async (chain, total, spendable, fee, sends) => {
      const { optIn, ids, confirm } = setup({
        spendable,
        total,
        fee,
        coin: chain === 'algorand' ? ALGO : XRP,
      })
      const { asset, sent } = makeAsset(chain)
      const run =
        chain === 'algorand' ? optIn.algorandTokenOptIn({ asset }) : optIn.rippleTokenOptIn({ asset })
      await flush()
      // Without a confirmation the sending rows would never settle, as the recorded timeout is not
      // fired here.
      if (sends) confirm('tx1')
      expect(await run).toBe(sends)
      expect(sent).toHaveLength(sends ? 1 : 0)
      expect(ids().includes('opt-in-err-balance')).toBe(!sends)
    },
  )

  test('the not-enough modal asks for needed × 1.1 − spendable, rounded up at the fourth decimal', async () => {
    // Total is above zero, so a single reserve applies: needed is 0.001 + 0.1 = 0.101, times 1.1
    // is 0.1111, less 0.05 leaves 0.0611.
    const { optIn, shown, reports } = setup({ spendable: '0.05', total: '0.05', fee: '0.001', coin: ALGO })
    const { asset } = makeAsset('algorand')
    // The answer arrives although this modal is never closed, so the flow must not await it.
    expect(await optIn.algorandTokenOptIn({ asset })).toBe(false)
    const [modal] = shown
    expect(modal.content).toMatchObject({
      id: 'opt-in-err-balance',
      source: 'USD',
      sourceIsAnAsset: true,
      title: 'Not Enough ALGO',
      subtitle:
        "You don't have enough ALGO to opt-in for receiving USD. Deposit at least 0.0611 ALGO and try again.",
      learnMore: 'https://help/algo',
    })
    // Too little balance is an ordinary answer, not a failure, so nothing is reported.
    expect(reports).toEqual([])
  })

  test.each([
    ['0.101', '0.05', '0.0611'],
    ['0.101', '0.05001', '0.0611'], // 0.06109 rounds up, never down
    ['0.2', '0.22', '0'],
  ])('extra for needed %s and spendable %s is %s', (needed, spendable, extra) => {
    expect(
      extraAmountNeeded({ needed: ALGO.defaultUnit(needed), spendable: ALGO.defaultUnit(spendable) }),
    ).toBe(extra)
  })
})

describe('an Algorand account state that has not been read', () => {
  // A rejected read is caught and treated like a false one, so it must end in the same modal
  // rather than the generic error.
  const failing = async (): Promise<boolean> => {
    throw new Error('node unreachable')
  }
  test.each([
    ['the node cannot be read', async () => false],
    ['the read fails', failing],
  ])('%s: the flow says the balance has not loaded and sends nothing', async (_, loadState) => {
    const loaded = false
    const { asset, sent } = makeAsset('algorand')
    const { optIn, shown, ids } = setup({
      spendable: '5',
      fee: '0.001',
      coin: ALGO,
      loadState,
      stateShown: () => loaded,
      balanceShown: () => loaded,
    })
    await expect(optIn.algorandTokenOptIn({ asset })).resolves.toBe(false)
    // The balance check must not be reached: the zero balances shown here would produce the
    // not-enough modal and ask for a deposit the account may not need.
    expect(ids()).toEqual(['opt-in-err-balance-not-loaded'])
    expect(shown[0].content.subtitle).toBe(
      "Your ALGO balance has not loaded yet, so the fee to opt-in for receiving USD can't be checked. Please check your connection and try again.",
    )
    expect(sent).toEqual([])
  })

  test('a state the UI already shows is not read again', async () => {
    // Answers false on purpose: if the flow did call it, the run would stop at the not-loaded
    // modal and nothing would be sent.
    const loadState = vi.fn(async () => false)
    const { asset, sent } = makeAsset('algorand')
    const { optIn } = setup({ spendable: '5', fee: '0.001', coin: ALGO, loadState })
    void optIn.algorandTokenOptIn({ asset })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(loadState).not.toHaveBeenCalled()
  })

  // the UI state takes the account state first and the balances worked out of it after
  test.each([
    ['the balances follow the state: the opt-in waits for them, then sends', true],
    ['the balances never follow: after the wait the shown balance is checked', false],
  ])('a state the core has just read, %s', async (_, follow) => {
    let stage = 0 // 0 nothing shown, 1 the state, 2 the state and its balances
    const { asset, sent } = makeAsset('algorand')
    const { optIn, ids, timers, notify } = setup({
      spendable: '5',
      fee: '0.001',
      coin: ALGO,
      stateShown: () => stage >= 1,
      balanceShown: () => stage >= 2,
    })
    const run = optIn.algorandTokenOptIn({ asset })
    // Lets the node read finish, so the flow has subscribed to the store and set its 10 s timer
    // before the stage changes.
    await flush()
    stage = 1
    notify()
    await flush()
    // At stage 1 the state says 5 ALGO while the shown total is still zero. They differ, so the
    // flow keeps waiting and shows neither a shortage nor progress.
    expect(ids()).toEqual([])
    if (follow) {
      stage = 2
      notify()
      await vi.waitFor(() => expect(sent).toHaveLength(1))
      expect(ids()).toEqual(['algo-token-issue-progress'])
    } else {
      // Firing the timer ends the wait with the state loaded, so the check goes on with the zero
      // balances: an empty account needs 0.001 + 0.2 = 0.201, and spendable is 0.
      timers.find((timer) => timer.ms === 10_000)!.fn()
      await expect(run).resolves.toBe(false)
      expect(ids()).toEqual(['opt-in-err-balance'])
      expect(sent).toEqual([])
    }
  })

  test('an XRP trust line does not wait for the Algorand state', async () => {
    const loadState = vi.fn(async () => false)
    const { asset, sent } = makeAsset('ripple')
    const { optIn } = setup({
      spendable: '3',
      fee: '0.000012',
      coin: XRP,
      loadState,
      stateShown: () => false,
    })
    void optIn.rippleTokenOptIn({ asset })
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    expect(loadState).not.toHaveBeenCalled()
  })
})

describe('the flow after the transaction is sent', () => {
  test('an XRP trust line: the TrustSet request, progress, then success once the token log confirms it', async () => {
    const { optIn, ids, hidden, confirm, listeners, turns } = setup({
      spendable: '10',
      fee: '0.000012',
      coin: XRP,
    })
    const { asset, created: requests } = makeAsset('ripple')
    const run = optIn.rippleTokenOptIn({ asset, walletAccount: 'korvex_1' })
    await flush()
    expect(ids()).toEqual(['xrp-token-issue-progress'])
    // built in the turn of the account's XRP sends, not of the token
    expect(turns).toEqual([{ assetName: 'ripple', walletAccount: 'korvex_1' }])
    expect(requests[0]).toMatchObject({
      txType: 'TrustSet',
      fromAddress: 'own-korvex_1',
      address: 'own-korvex_1',
      amount: TOKEN.ZERO,
    })
    expect(String(requests[0].feeAmount)).toBe(String(XRP.defaultUnit('0.000012')))
    expect(requests[0].walletAccount).toBe('korvex_1')
    // Another id also wakes the listener, but the watcher looks up its own txId and finds it still
    // unconfirmed.
    confirm('other')
    expect(ids()).toEqual(['xrp-token-issue-progress'])
    confirm('tx1')
    expect(await run).toBe(true)
    expect(hidden).toContain('xrp-token-issue-progress')
    expect(ids()).toEqual(['xrp-token-issue-progress', 'xrp-token-issue-success'])
    expect(listeners.size).toBe(0)
  })

  test('an already confirmed transaction ends the wait at once', async () => {
    const { optIn, confirm, timers, listeners } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    // Confirmed before the watch begins, so no store change will follow; only the check made right
    // after subscribing can end the wait.
    confirm('tx9')
    await expect(optIn.watchTxConfirmation({ assetName: 'usdc_algorand' }, 'tx9', 120_000)).resolves.toBe(
      'tx9',
    )
    // The timeout is set before that check, so finishing at once must still clear it.
    expect(timers.every((timer) => timer.cleared)).toBe(true)
    expect(listeners.size).toBe(0)
  })

  test('the 120 s timeout hides the progress, reports under "opt-in" and shows the error modal, never success', async () => {
    const { optIn, ids, hidden, reports, timers, support, shown } = setup({
      spendable: '1',
      fee: '0.001',
      coin: ALGO,
    })
    const { asset } = makeAsset('algorand')
    const run = optIn.algorandTokenOptIn({ asset })
    await flush()
    // The account state was already visible, so the 10 s balance timer was never set and index 0
    // is the confirmation timeout.
    expect(timers.map((timer) => timer.ms)).toEqual([120_000])
    timers[0].fn()
    expect(await run).toBe(false)
    expect(hidden).toContain('algo-token-issue-progress')
    expect(ids()).toEqual(['algo-token-issue-progress', 'algo-token-issue-error'])
    // The report goes under the chain's name, not the token's.
    expect(reports).toEqual([['algorand', new Error('Watch tx timeout'), 'opt-in']])
    const error = shown[1].content
    expect(error.title).toBe("Couldn't Enable US Dollar")
    error.secondaryActionOnPress()
    expect(support).toEqual([{ routeName: 'ContactUs' }])
  })

  test('a failed broadcast reports under the chain and opens support without a route for XRP', async () => {
    const { optIn, ids, reports, shown, support } = setup({ spendable: '10', fee: '0.000012', coin: XRP })
    const { asset } = makeAsset('ripple')
    // Replaced before the flow starts, because the flow binds sendTx when it reaches the sending
    // step. The throw comes before the progress modal, so the error modal is the only one shown.
    asset.baseAsset.api!.sendTx = async () => {
      throw new Error('tefPAST_SEQ')
    }
    expect(await optIn.rippleTokenOptIn({ asset })).toBe(false)
    expect(ids()).toEqual(['xrp-token-issue-error'])
    expect(reports[0][0]).toBe('ripple')
    shown[0].content.secondaryActionOnPress()
    // Support still opens; only the route is undefined, since the XRP key has no default.
    expect(support).toEqual([{ routeName: undefined }])
  })

  // The index is checked before a flow is started, so the rejection bypasses the handler that
  // reports errors and shows the error modal.
  test('an Algorand token without assetIndex fails at once, without modal or report', async () => {
    const { optIn, shown, reports } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    const { asset, sent } = makeAsset('algorand', { assetIndex: undefined })
    await expect(optIn.algorandTokenOptIn({ asset })).rejects.toThrow('ALGO: assetIndex missing')
    expect(sent).toEqual([])
    expect(reports).toEqual([])
    expect(shown).toEqual([])
  })

  test('the opt-in is a zero transfer of the token to the active account itself', async () => {
    const { optIn, confirm } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    const { asset, created, sent } = makeAsset('algorand')
    const run = optIn.algorandTokenOptIn({ asset })
    await flush()
    confirm('tx1')
    expect(await run).toBe(true)
    expect(created[0]).toEqual({
      asset,
      address: 'own-korvex_2',
      amount: TOKEN.ZERO,
      assetIndex: 312,
      walletAccount: 'korvex_2',
    })
    expect(sent[0]).toMatchObject({ walletAccount: 'korvex_2', unsignedTx: { n: 1 } })
  })
})

describe('the prompt', () => {
  test('closing it without "Enable" answers canceled and starts nothing', async () => {
    const { optIn, shown } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    const { asset, sent } = makeAsset('algorand')
    const prompt = optIn.showNoOptInModal({ asset })
    await flush()
    expect(shown[0].content).toMatchObject({
      id: 'no-opt-in-modal',
      title: 'Enable US Dollar',
      subtitle: "Enable Algorand's USD to receive it to your wallet.",
      actionTitle: 'Enable',
    })
    // With no press there is no flow, and the prompt returns the modal's own answer unchanged.
    shown[0].close()
    expect(await prompt).toEqual({ canceled: true, result: { success: false } })
    expect(sent).toEqual([])
  })

  test('a double press of "Enable" sends one transaction and answers the flow result', async () => {
    const { optIn, shown, confirm } = setup({ spendable: '10', fee: '0.000012', coin: XRP })
    const { asset, sent } = makeAsset('ripple')
    const prompt = optIn.showNoOptInModal({ asset })
    await flush()
    shown[0].content.actionOnPress()
    // The first press has registered a running flow under the token name and account, so the
    // second receives the same promise instead of building another transaction.
    shown[0].content.actionOnPress()
    // This result is ignored after a press: the prompt waits for the flow, which still needs tx1
    // confirmed, and builds its answer from that.
    shown[0].close({ canceled: false, result: { success: true } })
    await flush()
    confirm('tx1')
    expect(await prompt).toEqual({ canceled: false, result: { success: true } })
    expect(sent).toHaveLength(1)
  })

  test('a prompt whose flow fails before its first step fails with that error', async () => {
    const { optIn, shown } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    // The flow accepts only a numeric index, so the string '312' is refused just like a missing
    // one.
    const { asset } = makeAsset('algorand', { assetIndex: '312' })
    const prompt = optIn.showNoOptInModal({ asset })
    await flush()
    shown[0].content.actionOnPress()
    // The rejection happened at the press, before the modal closed. The prompt awaits the flow
    // only now, so the error surfaces here even though the modal reported success.
    shown[0].close({ canceled: false, result: { success: true } })
    await expect(prompt).rejects.toThrow('ALGO: assetIndex missing')
  })
})

describe('asking the Algorand node', () => {
  test.each([
    [312, true],
    ['312', true],
    ['313', false],
  ])('assetIndex %s held: %s', async (assetIndex, held) => {
    // The wanted index is converted to a number before comparing, so '312' matches the node's 312
    // here, unlike in the opt-in flow.
    const { optIn } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    const getAccountInfo = async () => ({ assets: [{ assetId: 312 }] })
    expect(await optIn.isAddressOptedIn({ address: 'A', assetIndex, getAccountInfo })).toBe(held)
  })

  test('an account without assets holds none, and a failing node fails the call', async () => {
    const { optIn } = setup({ spendable: '1', fee: '0.001', coin: ALGO })
    expect(
      await optIn.isAddressOptedIn({ address: 'A', assetIndex: 1, getAccountInfo: async () => ({}) }),
    ).toBe(false)
    await expect(
      optIn.isAddressOptedIn({
        address: 'A',
        assetIndex: 1,
        // The error must reach the caller: turning it into false would make an unreachable node
        // look like an account that has not opted in.
        getAccountInfo: async () => {
          throw new Error('503')
        },
      }),
    ).rejects.toThrow('503')
  })
})

test('support routes: the defaults are e-mail, "chat" is the live chat, XRP has none by default', () => {
  expect(supportRouteFor('algorandTokenOptIn')).toBe('ContactUs')
  expect(supportRouteFor('rippleTokenOptIn')).toBeUndefined()
  // A remote entry takes precedence over the defaults, even for a key that has none. Only the
  // value 'chat' selects LiveChat; other defined values give ContactUs.
  expect(supportRouteFor('rippleTokenOptIn', { rippleTokenOptIn: 'chat' })).toBe('LiveChat')
})
