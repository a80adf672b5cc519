/*
 * Tests the Tron activation flow in two settings. The first uses a fake store, recorded popovers
 * and timers fired by hand, so that waiting, refusal, timeout and double presses can be stepped
 * through without real delays. The second uses a composed app core and a local server playing the
 * indexer, to check the request that goes out and the account state that comes back. In both, a
 * watched run succeeds when the store reports `isNew: false`, so a test starts the run without
 * awaiting it, changes the state, and then awaits the result.
 */
import { translate as t } from '@/chains/kit'
import { toHexAddress } from '@/chains/tron'
import { bootAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { type JsonServer, SLOW_WAIT, startJsonServer, TEST_MNEMONIC } from '@/test/support'
import {
  ACTIVATION_TIMEOUT_MS,
  createTronActivation,
  errorInfoOf,
  TRX_POPOVERS,
  tronPopoverTexts,
} from './activation'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/** The first Tron address of the test phrase (m/44'/195'/0'/0/0). */
const WALLET = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH'
const PROXY = '/assets/api/v2/tron/proxy/wallet/'

/**
 * Holds one account state and notifies subscribers when `set` replaces it. The listener set is
 * exposed so that a test can check that the flow unsubscribed.
 */
function fakeStore(initial: { isNew?: boolean } | undefined) {
  let state = initial
  const listeners = new Set<() => void>()
  return {
    listeners,
    store: {
      getState: () => state,
      subscribe(listener: () => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    set(next: { isNew?: boolean }) {
      state = next
      // Looping over a copy keeps the round fixed even if a listener subscribes or unsubscribes
      // while it is being called.
      for (const listener of [...listeners]) listener()
    },
  }
}

/**
 * Builds an activation over recording fakes. `shown` and `hidden` keep the popover calls in order,
 * and `initial` defaults to an address that the network does not know yet.
 */
function flow({
  activate,
  initial = { isNew: true },
}: {
  activate(address: string): Promise<unknown>
  initial?: { isNew?: boolean }
}) {
  const shown: [string, unknown][] = []
  const hidden: string[] = []
  // Timers are collected and never run by themselves. A test fires one by calling its `fn`, and
  // the length returned by `push` serves as the timer id.
  const timers: { fn: () => void; ms: number }[] = []
  const store = fakeStore(initial)
  const activation = createTronActivation({
    store: store.store,
    // The fake store's whole state is the account state, so no lookup by asset or wallet account
    // is needed.
    accountStateOf: (state) => state as never,
    getReceiveAddress: async () => WALLET,
    activateAccount: activate,
    showPopover: (name, params) => shown.push([name, params]),
    hidePopover: (name) => hidden.push(name),
    reportError: () => {},
    timers: { setTimeout: (fn, ms) => timers.push({ fn, ms }), clearTimeout: () => {} },
  })
  return { activation, shown, hidden, timers, store }
}

/**
 * A zero-delay timer fires after the pending promise callbacks have run, which takes a started
 * flow up to the point where it waits for the store or a timer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the Tron activation popovers', () => {
  const trx = { displayTicker: 'TRX', displayName: 'Tron', displayNetworkName: 'Tron' }
  const usdt = { displayTicker: 'USDT' }

  test('the activation popover reads from the two assets, and both support subjects agree', () => {
    const texts = tronPopoverTexts(t, { trx, usdt })
    expect(texts.activation).toEqual({
      title: 'Activate TRX',
      subtitle: 'Enable sending and receiving USDT on the Tron network.',
      supportSubject: 'Activate TRX for Tron tokens',
    })
    // Support opened from either popover should carry the same subject, so the two texts are
    // compared with each other and not with a second literal.
    expect(texts.restartSupportSubject).toBe(texts.activation.supportSubject)
  })

  test.each([
    [
      undefined,
      'Unable To Activate',
      "Tron account activation didn't go through. Try again later or fund with TRX manually.",
    ],
    [
      { isRateLimit: false },
      'Unable To Activate',
      "Tron account activation didn't go through. Try again later or fund with TRX manually.",
    ],
    [
      { isRateLimit: true, waitText: '17 minutes and change' },
      'Too Many Attempts',
      'Too many attempts. Try again in 17 minutes and change, or fund with TRX manually.',
    ],
  ])('the failure popover with %j', (errorInfo, title, subtitle) => {
    expect(tronPopoverTexts(t, { trx, usdt, errorInfo }).restart).toEqual({ title, subtitle })
  })

  // The `429` in the message marks a rate limit. The wait is then read from the body: `waitText`
  // is used as it stands, a `retryAfter` of 90 seconds, or 1.5 minutes, reads as `2 minutes`, and
  // without a body the text is `a few minutes`.
  test.each([
    [new Error('500 Internal'), { isRateLimit: false }],
    [
      Object.assign(new Error('429 Too Many Requests'), { body: { waitText: '1 hour' } }),
      { isRateLimit: true, waitText: '1 hour' },
    ],
    [
      Object.assign(new Error('429 Too Many Requests'), { body: { retryAfter: 90 } }),
      { isRateLimit: true, waitText: '2 minutes' },
    ],
    [new Error('429 Too Many Requests'), { isRateLimit: true, waitText: 'a few minutes' }],
  ])('a refusal %s reads as %j', (error, info) => {
    expect(errorInfoOf(error)).toEqual(info)
  })
})

describe('activateTronAccount', () => {
  test('waits for the account state to show the account, then the success popover', async () => {
    const { activation, shown, hidden, store } = flow({ activate: async () => ({}) })
    const run = activation.activateTronAccount({
      showModal: true,
      walletAccount: 'korvex_0',
      watchForTxConfirmation: true,
    })
    await flush()
    expect(shown.map(([name]) => name)).toEqual([TRX_POPOVERS.activating])
    // A store update alone must not end the wait. The account is still new here, so the progress
    // popover stays the only one shown.
    store.set({ isNew: true })
    await flush()
    expect(shown).toHaveLength(1)
    store.set({ isNew: false })
    expect(await run).toBe(true)
    expect(hidden).toEqual([TRX_POPOVERS.activating])
    expect(shown.map(([name]) => name)).toEqual([TRX_POPOVERS.activating, TRX_POPOVERS.success])
    // The finished run has to remove its store listener, or later state changes would keep calling
    // into it.
    expect(store.listeners.size).toBe(0)
  })

  test('a refusal for too many attempts opens the failure popover with its wait', async () => {
    const { activation, shown } = flow({
      activate: async () => {
        throw Object.assign(new Error('429 Too Many Requests'), { body: { waitText: '1 hour' } })
      },
    })
    // The rejected request comes out as `false` and not as a thrown error, so a caller has to
    // check the result. The details of the refusal go to the popover as `errorInfo`.
    expect(await activation.activateTronAccount({ showModal: true, walletAccount: 'korvex_0' })).toBe(false)
    expect(shown.at(-1)).toEqual([
      TRX_POPOVERS.restart,
      { errorInfo: { isRateLimit: true, waitText: '1 hour' } },
    ])
  })

  test('no sign of the account within the window is a failure, never success', async () => {
    const { activation, shown, timers } = flow({ activate: async () => ({}) })
    const run = activation.activateTronAccount({
      showModal: true,
      walletAccount: 'korvex_0',
      watchForTxConfirmation: true,
    })
    await flush()
    // This also proves that the flow has reached its wait: one timer is set, with the full window.
    // Calling its `fn` next stands for the window running out while `isNew` is still true.
    expect(timers.map((timer) => timer.ms)).toEqual([ACTIVATION_TIMEOUT_MS])
    timers[0].fn()
    expect(await run).toBe(false)
    expect(shown.map(([name]) => name)).toEqual([TRX_POPOVERS.activating, TRX_POPOVERS.restart])
  })

  test('a second press while one runs asks the service once', async () => {
    let asked = 0
    const { activation, store } = flow({
      activate: async () => {
        asked++
      },
    })
    const one = activation.activateTronAccount({ walletAccount: 'korvex_0', watchForTxConfirmation: true })
    // The second call is made before the first has had a chance to finish. Both resolve to `true`
    // from one state change, and `asked` shows that the service got a single request.
    const two = activation.activateTronAccount({ walletAccount: 'korvex_0', watchForTxConfirmation: true })
    await flush()
    store.set({ isNew: false })
    expect(await one).toBe(true)
    expect(await two).toBe(true)
    expect(asked).toBe(1)
  })
})

describe('the activation on the composed app core against a local Tron indexer', () => {
  let server: JsonServer
  // Shared between the server and the test: the POST sets it, `getaccount` answers according to
  // it, and the test waits for it.
  let activated = false
  beforeAll(async () => {
    server = await startJsonServer(async ({ path, method, body }: any) => {
      // This check comes first because the activation path lies outside the proxy prefix and would
      // otherwise end in the 404 below.
      if (method === 'POST' && path.endsWith('/activate')) {
        activated = true
        return { body: { txId: 'ee'.repeat(32) } }
      }
      if (path.endsWith('/latest-transactions')) return { body: { transactions: [], cursor: '' } }
      if (!path.startsWith(PROXY)) return { status: 404, body: {} }
      switch (path.slice(PROXY.length)) {
        case 'getaccount':
          // a new address is unknown to the node until the activating transfer lands
          return {
            body: activated ? { address: body.address, create_time: 1_600_000_000_000, balance: 1 } : {},
          }
        case 'getaccountresource':
          return { body: { freeNetLimit: 600, freeNetUsed: 0 } }
        default:
          return { body: {} }
      }
    })
  })
  afterAll(async () => server?.close())

  test(
    'the indexer is asked to activate the wallet address, and the monitor then sees the account',
    SLOW_WAIT,
    async () => {
      const { core, app } = assembleTestAppCore({
        walletCore: { chainsConfig: { tronmainnet: { serverUrl: server.url, monitorInterval: 3_600_000 } } },
      })
      try {
        await bootAppCore(core)
        // the chains load ahead, as the app's onboarding and lock screen load them
        await core.sdk.assets.loadChains()
        await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
        const { ioc } = core
        const aci = ioc.get('assetClientInterface') as any
        const trx = (ioc.get('assetsModule').getAssets() as any).tronmainnet
        const readState = () => aci.getAccountState({ assetName: 'tronmainnet', walletAccount: 'korvex_0' })
        // A first monitor round has to write the account state before it is read. The server still
        // answers `getaccount` with an empty object, which gives the `isNew: true` that the flow
        // starts from.
        await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
        // The store holds a snapshot and does not follow the core. Later monitor results reach the
        // flow when the test copies them over with `set`.
        const store = fakeStore(await readState())
        expect(store.store.getState()?.isNew).toBe(true)
        const popovers: string[] = []
        const activation = createTronActivation({
          store: store.store,
          accountStateOf: (state) => state as never,
          getReceiveAddress: async ({ assetName, walletAccount }) =>
            String(await aci.getReceiveAddress({ assetName, walletAccount })),
          // The request goes through the chain's real API to the local server, so the path
          // recorded there is the one the app would use.
          activateAccount: (address) => trx.api.tronApi.activateAccount(address),
          showPopover: (name) => popovers.push(name),
          hidePopover: () => {},
          reportError: () => {},
          timers: {
            setTimeout: (fn, ms) => setTimeout(fn, ms),
            clearTimeout: (id) => clearTimeout(id as never),
          },
        })
        // Left pending because the run can succeed only after the steps below have refreshed the
        // account and passed it to the store.
        const run = activation.activateTronAccount({
          showModal: true,
          walletAccount: 'korvex_0',
          watchForTxConfirmation: true,
        })
        // The monitor must not refresh before the POST has arrived. Until then the server reports
        // no account, and the copied state would still say `isNew: true`.
        await vi.waitFor(() => expect(activated).toBe(true), SLOW_WAIT)
        const posted = server.requests.filter((request: any) => request.path.endsWith('/activate'))
        // The path carries the wallet address in lower-case hex, not in the base58 form of
        // `WALLET`. Comparing with a one-element list also checks that a single activation was
        // posted.
        expect(posted.map((request: any) => request.path)).toEqual([
          expect.stringContaining(`/addresses/${toHexAddress(WALLET).toLowerCase()}/activate`),
        ])
        await ioc.get('txLogMonitors').update({ assetName: 'tronmainnet', refresh: true })
        // Copying the refreshed state into the fake store notifies the waiting run, which now sees
        // the account and resolves.
        store.set(await readState())
        expect(await run).toBe(true)
        expect(popovers).toEqual([TRX_POPOVERS.activating, TRX_POPOVERS.success])
      } finally {
        await app.lock().catch(() => undefined)
      }
    },
  )
})
