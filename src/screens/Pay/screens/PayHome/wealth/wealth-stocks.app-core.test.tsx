// The wealth tab over the composed app core and a local token registry: the registry's curated
// Solana stock tokens are listed to buy, its other tokens are not, the portfolio's value carries
// its currency sign, and a registry that fails or offers none is said so instead of an empty tab.
import { act, cleanup, configure, render, screen } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { bootAppCore, stopAppCore } from '@/composition/app-composition'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import {
  startTokenRegistry,
  type TestRegistryToken,
  type TestTokenRegistry,
} from '@/screens/Wallet/AssetManager/registry-server.test-helper'
import { assembleTestAppCore } from '@/test/app-core'
import { nodeFetch } from '@/test/node-fetch'
import { TEST_PHRASE } from '@/test/pay-screen-core'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { WealthTab } from './WealthTab'

// Bounds how long the findBy queries below keep retrying while the core and the registry answer.
configure({ asyncUtilTimeout: 20_000 })
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 2 })

// The storage is configured before Localization.init runs, and the chains are loaded once for all
// tests, under a time limit of their own.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
  await loadDefaultChains()
}, CHAIN_IMPORT_TIMEOUT)

/**
 * The defaults describe a token that the tab should list. The overrides are spread last, so a
 * token can replace a single default, including the tags as a whole.
 */
const token = (over: Partial<TestRegistryToken> & { tags?: string[] }) =>
  ({
    baseAssetName: 'solana',
    decimals: 6,
    lifecycleStatus: 'c',
    version: 1,
    tags: ['ondo_stock_token'],
    ...over,
  }) as TestRegistryToken

const STOCK = token({
  name: 'kvxa_solana_a11ce5e7',
  assetId: 'AcmeStock1111111111111111111111111111111111',
  ticker: 'KVXAsolanaA11CE5E7',
  displayName: 'Korvex Acme',
})
/**
 * Each token misses the filter by one property alone, the lifecycle status or the tag, so a filter
 * that ignored either would let one of them through.
 */
const OTHERS = [
  // verified, not curated
  token({
    name: 'kvxb_solana_b0b0b0b0',
    assetId: 'BobStock11111111111111111111111111111111111',
    ticker: 'KVXBsolanaB0B0B0B0',
    displayName: 'Korvex Bob',
    lifecycleStatus: 'v',
  }),
  // curated, no stock
  token({
    name: 'kvxc_solana_c0c0c0c0',
    assetId: 'CoinToken1111111111111111111111111111111111',
    ticker: 'KVXCsolanaC0C0C0C0',
    displayName: 'Korvex Coin',
    tags: [],
  }),
]

/**
 * Starts a core with an imported wallet, pointed at the given registry. The caller must stop it
 * with stopAppCore.
 */
async function openCore(registry?: TestTokenRegistry) {
  const assembled = assembleTestAppCore({
    ...(registry ? { services: { tokenRegistryUrl: registry.url } } : {}),
    app: { store },
    overrides: { fetch: nodeFetch } as never,
  })
  // Subscribed before booting, so events sent during boot and import reach the store too. The
  // dispatch runs inside act because it can update mounted components.
  assembled.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The shared korvex object is pointed at this test's SDK before the core boots and before the
  // tab is rendered.
  korvex.setTarget(assembled.core.sdk)
  await bootAppCore(assembled.core)
  await assembled.core.sdk.application.import({ mnemonic: TEST_PHRASE })
  return assembled.core
}

const show = () =>
  act(async () => {
    render(
      <RootProviders>
        <WealthTab />
      </RootProviders>,
    )
  })

afterEach(() => cleanup())

test("the registry's curated stock tokens are listed to buy; its other tokens are not", async () => {
  // The registry starts first because the core takes its URL when it is assembled.
  const registry = await startTokenRegistry([STOCK, ...OTHERS])
  const core = await openCore(registry)
  try {
    await show()
    // Waiting for the curated row comes first: the checks for absent rows below would pass
    // trivially while the list was still loading.
    await screen.findByTestId(`stock-row-${STOCK.name}`)
    expect(screen.getByText('Korvex Acme')).toBeTruthy()
    for (const other of OTHERS) expect(screen.queryByTestId(`stock-row-${other.name}`)).toBeNull()
    expect(screen.queryByTestId('pay-wealth-empty')).toBeNull()
    expect(screen.getByTestId('portfolio-value').textContent).toBe('$0.00')
    // a stock to buy, not one the wallet shows yet: opening it enables it
    expect(await core.sdk.assets.getAsset(STOCK.name)).toMatchObject({ name: STOCK.name })
    // The last search recorded shows that chain, status and tag were sent to the registry as
    // filters, not merely applied to its answer.
    expect(registry.searches.at(-1)).toMatchObject({
      baseAssetName: ['solana'],
      lifecycleStatus: ['c'],
      tags: ['ondo_stock_token'],
    })
  } finally {
    // Runs after a failed assertion too. The tab is unmounted before its core stops, and the
    // registry closes last, so nothing still running loses what it depends on.
    cleanup()
    await stopAppCore(core)
    await registry.close()
  }
})

test.each([
  ['a registry that offers no stock', 'answer' as const, 'pay-wealth-empty', 'No stocks to buy yet'],
  ['a registry that fails', 'fail' as const, 'pay-wealth-failed', 'Stocks could not be loaded'],
])('%s is said so, not shown as an empty tab', async (_name, mode, testId, title) => {
  // The registry does hold tokens, just no curated stock, so the empty case comes from the filter
  // and not from a registry without content.
  const registry = await startTokenRegistry(OTHERS)
  // Set before the core opens, so that even its first request meets the chosen mode.
  registry.setMode(mode)
  const core = await openCore(registry)
  try {
    await show()
    // The two outcomes have separate test ids, so a failure shown as an empty offer would not
    // pass.
    expect((await screen.findByTestId(testId)).textContent).toContain(title)
    // The portfolio card stays in place in both cases and shows a zero total with its currency
    // sign.
    expect(screen.getByTestId('portfolio-value').textContent).toBe('$0.00')
  } finally {
    cleanup()
    await stopAppCore(core)
    await registry.close()
  }
})
