// A composed app core on a local anvil node with the local exchange server, the UI-state store and the
// selectors the screens read, and fresh swap-form atom stores over them: the path a real swap takes.

import { afterAll, beforeAll, expect } from 'vitest'
import { SEND_PASSPHRASE, TEST_MNEMONIC } from '@/chains/evm/e2e/fixtures.test-helper'
import { ANVIL_TEST_TIMEOUT, type Anvil, startAnvil } from '@/chains/evm/servers/local-servers.test-helper'
import { translate } from '@/chains/kit'
import { bootAppCore } from '@/composition/app-composition'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Timers } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage, type StorageAdapter } from '@/core/runtime/kernel/storage'
import {
  type ExchangeServer,
  exchangeSettings,
  rate,
  startEthBtcExchange,
} from '@/features/exchange/swap-client/exchange-server.test-helper'
import { assembleUiStateAppCore, fundTestWallet } from '@/state/app-core.test-helper'
import { type AtomStore, createStore, setup } from '@/state/headless'
import { createWalletSelectors } from '@/state/selectors'
import { waitOnRealClock } from '@/test/support'
import { Localization } from '@/ui/i18n'

export { fundTestWallet }

/** Timers that fire only when the test moves their clock; `delays` are the pending waits. */
export function manualTimers(start = Date.now()) {
  let now = start
  let next = 0
  const pending = new Map<number, { at: number; fn: () => void }>()
  const timers: Timers = {
    setTimeout: ((fn: () => void, ms = 0) => {
      const handle = ++next
      pending.set(handle, { at: now + Math.max(0, ms), fn })
      return handle
    }) as never,
    clearTimeout: ((handle: number) => void pending.delete(handle)) as never,
    setInterval: (() => {
      throw new Error('the swap form polls with timeouts only')
    }) as never,
    clearInterval: (() => {}) as never,
    now: () => now,
  }
  return {
    timers,
    /** Milliseconds until each pending timer fires, soonest first. */
    delays: () => [...pending.values()].map((entry) => entry.at - now).sort((a, b) => a - b),
    /** Moves the clock on and fires, in order, every timer that has come due. */
    advance(ms: number) {
      now += ms
      for (;;) {
        const due = [...pending.entries()]
          .filter(([, entry]) => entry.at <= now)
          .sort((a, b) => a[1].at - b[1].at)
        if (due.length === 0) return
        const [handle, entry] = due[0]
        pending.delete(handle)
        entry.fn()
      }
    },
  }
}

/** The exchange methods the form calls, each recording its arguments before the core answers. */
const RECORDED = [
  'getLimits',
  'getMaxQuote',
  'getBestQuote',
  'exchange',
  'getSupportedToAssetIds',
  'searchAssets',
  'addAndEnableToken',
] as const
export type Recorded = (typeof RECORDED)[number]

export async function startSwapWallet(anvil: Anvil, server: ExchangeServer) {
  const { ui, store, core, settled, logs } = assembleUiStateAppCore({
    anvil,
    services: { exchange: exchangeSettings(server) },
  })
  const walletSelectors = createWalletSelectors(ui.selectors, { t: translate })
  await bootAppCore(core)
  await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: SEND_PASSPHRASE })
  await core.sdk.exchange.prefetchPairs()
  const dispatch = ui.createHandleEvent(store)
  const state = () => store.getState() as any
  await settled()
  await waitOnRealClock(() => expect(state().exchange.exchangeableAssets.fromAssetIds).toContain('ETH'))

  /** Prices in US dollars by ticker, as the pricing service would publish them. */
  const setPrices = async (prices: Record<string, number>) => {
    const tickers = Object.fromEntries(
      Object.entries(prices).map(([ticker, price]) => [ticker, { price, priceUSD: price, cap: 0 }]),
    )
    dispatch('rates', { USD: tickers })
  }

  const calls: Record<Recorded, unknown[]> = Object.fromEntries(RECORDED.map((name) => [name, []])) as never
  /** Overrides of the exchange methods: each gets the arguments and the core's own method. */
  const overrides: Partial<Record<Recorded, (args: any, real: (args: any) => Promise<any>) => unknown>> = {}
  const exchange = new Proxy(core.sdk.exchange as Record<string, any>, {
    get(target, property) {
      const real = target[property as string]
      if (!RECORDED.includes(property as Recorded) || typeof real !== 'function') return real
      return (args: unknown, ...rest: unknown[]) => {
        calls[property as Recorded].push(args)
        const override = overrides[property as Recorded]
        return override
          ? override(args, (a) => real.call(target, a, ...rest))
          : real.call(target, args, ...rest)
      }
    },
  })
  const sdk = new Proxy(core.sdk as Record<string, any>, {
    get: (target, property) => (property === 'exchange' ? exchange : target[property as string]),
  })

  /** A new swap form's atom store over this wallet. */
  const newForm = ({
    storage = createInMemoryStorage(),
    timers,
  }: {
    storage?: StorageAdapter
    timers?: Timers
  } = {}) => {
    const form = createStore()
    setup(form, {
      korvex: sdk,
      adapters: { storage, timers },
      reduxStore: store as never,
      selectors: walletSelectors.extendedSelectors,
    })
    return form
  }

  const spendable = (assetName = 'ethereum') =>
    ui.selectors.balances.getSpendable(state())({ assetName, walletAccount: WalletAccount.DEFAULT_NAME })

  return {
    core,
    ui,
    store,
    state,
    settled,
    logs,
    dispatch,
    setPrices,
    calls,
    overrides,
    newForm,
    spendable,
    stop: () => core.sdk.application.lock().catch(() => undefined),
  }
}

export type SwapWallet = Awaited<ReturnType<typeof startSwapWallet>>

interface EthBtcSwapOptions {
  /** The server trades Bitcoin for Ether too. */
  bothWays?: boolean
  /** Prices in US dollars by ticker, published before the tests. */
  prices?: Record<string, number>
  /** Loads the screens' strings first, for tests that draw them. */
  localized?: boolean
}

/**
 * For the tests of the calling block: the swap wallet on a funded local node, and an exchange server
 * that quotes Ether to Bitcoin at 0.05 for 0.01 to 2 ETH, both started before the tests (once the
 * wallet's ether is spendable) and stopped after them. `w` stands for the started wallet.
 */
export function ethBtcSwapForBlock({ bothWays = false, prices, localized = false }: EthBtcSwapOptions = {}) {
  let anvil: Anvil | undefined
  let server: ExchangeServer | undefined
  let wallet: SwapWallet | undefined
  beforeAll(async () => {
    if (localized) {
      Localization.configure({ storage: createInMemoryStorage() })
      await Localization.init()
    }
    anvil = await startAnvil(['--chain-id', '1'])
    await fundTestWallet(anvil)
    server = await startEthBtcExchange({
      payInAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
      rates: [rate('plain', '0.05', { minerFee: '0.0001', min: '0.01', max: '2' })],
      bothWays,
    })
    const w = await startSwapWallet(anvil, server)
    wallet = w
    if (prices) await w.setPrices(prices)
    await waitOnRealClock(() => expect(w.spendable()?.isPositive).toBe(true))
  }, ANVIL_TEST_TIMEOUT * 2)
  afterAll(async () => {
    await wallet?.stop()
    await server?.close()
    await anvil?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the swap wallet starts before the block runs')
    return value
  }
  return {
    // each read goes to the wallet started for the block
    w: new Proxy({} as SwapWallet, { get: (_, key) => Reflect.get(started(wallet), key) }),
    get server() {
      return started(server)
    },
    get anvil() {
      return started(anvil)
    },
  }
}

/** Keeps atoms mounted in a form store, as a shown form does; the returned function lets them go. */
export function mount(form: AtomStore, atoms: readonly unknown[]) {
  const subscriptions = atoms.map((target) => form.sub(target as never, () => {}))
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe()
  }
}

/** Settles pending promises a few rounds, for atoms that resolve through the core. */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve))
}
