/*
 * Runs the composed core and the UI state together and checks that the addresses gathered for the
 * screens match the known ones of a published phrase. Core events pass through the event handler
 * into the store, the selectors read the store, and the core's address provider answers the
 * requests. The test is one long sequence of import, address-mode switches, readiness and
 * permissions, then a second phrase, each step building on the state left by the one before.
 * Events are handled asynchronously, so steps that change state wait for the handlers before
 * checking.
 */
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import {
  accountAssetsSelectorsOf,
  createAssetStatusSelectors,
  createEventHandler,
  createPermissionSelectors,
  createReceiveAddressSelectors,
  createStateStore,
  createUiStateDependencies,
  setupUiState,
} from '@/state'
import { loopbackFetch, SLOW_WAIT, TEST_MNEMONIC } from '@/test/support'

// The composed core imports every chain when its registry first loads: pay for it here, once.
beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

/**
 * The second phrase is asked for under this same name, so the same request must then give
 * different addresses.
 */
const ACCOUNT = 'korvex_0'
/** A second phrase of the BIP39 test vectors. */
const OTHER_MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/** The published first receive addresses of "abandon ... about". */
const PUBLISHED = {
  // m/44'/60'/0'/0/0
  ethereum: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  // BIP84 m/84'/0'/0'/0/0, BIP86 m/86'/0'/0'/0/0, BIP44 m/44'/0'/0'/0/0
  bitcoin: 'bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu',
  bitcoinTaproot: 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
  bitcoinLegacy: '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA',
  // m/44'/501'/0'/0'
  solana: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
}

test("the receive addresses the screens gather are the core's address provider's, for the published phrase", async () => {
  const logs = createCapturingLogger()
  const ui = setupUiState({ dependencies: createUiStateDependencies(), createLogger: logs.createLogger })
  const store = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const { selectors } = ui
  // Reads the store afresh at each call; a state kept in a variable would miss later events.
  const state = () => store.getState() as any

  // no chain server is configured: addresses come from the keys alone
  const core = assembleKorvexAppCore({
    platform: createNodePlatform({ fetch: loopbackFetch, overrides: { createLogger: logs.createLogger } }),
    app: { store },
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } } },
  })
  // The promise of each handled event stays in this list, so a handler that rejects fails every
  // later wait as well.
  const handled: Promise<void>[] = []
  const handler = createEventHandler({ store, dispatchUiStateEvent: ui.createHandleEvent(store) })
  // Subscribed before boot and import, so that the events of those steps reach the store.
  core.sdk.subscribe((event: any) => void handled.push(handler(event)))
  // Handlers still running can be joined by new events, so the wait repeats until the list has
  // stopped growing: with 3 promises at the start and 5 afterwards it goes round again. Starting
  // at -1 makes the first comparison differ even for an empty list.
  const settled = async () => {
    for (let seen = -1; seen !== handled.length; ) {
      seen = handled.length
      await Promise.all(handled)
    }
  }
  const receive = createReceiveAddressSelectors({
    selectors,
    getState: store.getState,
    addressProvider: core.sdk.addressProvider,
  })
  // Address records become text here, so the lists can be compared with the published strings.
  const gather = async (assetName: string) =>
    (await receive.getReceiveAddresses({ assetName, walletAccount: ACCOUNT })).map(String)

  const app = core.sdk.application
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: TEST_MNEMONIC, passphrase: 'correct horse battery staple' })
    // The store follows the core through events, so this repeats until the portfolios are loaded
    // and the three assets are listed; a gathering before that could meet a portfolio the state
    // does not know yet.
    await vi.waitFor(async () => {
      await settled()
      expect(selectors.walletAccounts.loaded(state())).toBe(true)
      expect(
        accountAssetsSelectorsOf(selectors).createAssetsInWalletAccountSelector(ACCOUNT)(state()),
      ).toEqual(expect.arrayContaining(['ethereum', 'bitcoin', 'solana']))
    }, SLOW_WAIT)

    for (const [assetName, address] of [
      ['ethereum', PUBLISHED.ethereum],
      ['bitcoin', PUBLISHED.bitcoin],
      ['solana', PUBLISHED.solana],
    ])
      expect(await gather(assetName), assetName).toEqual([address])

    // the user's address-mode switches reach the screens, and with them the legacy and taproot addresses
    await core.sdk.assetPreferences.enableTaprootAddressMode({ assetNames: ['bitcoin'] })
    await core.sdk.assetPreferences.enableLegacyAddressMode({ assetNames: ['bitcoin'] })
    await vi.waitFor(async () => {
      await settled()
      expect(selectors.assets.createLegacyAddressMode('bitcoin')(state())).toBe(true)
      expect(selectors.assets.createTaprootAddressMode('bitcoin')(state())).toBe(true)
    }, SLOW_WAIT)
    // The default address leads, and each of the two switches adds one more.
    expect(await gather('bitcoin')).toEqual([
      PUBLISHED.bitcoin,
      PUBLISHED.bitcoinTaproot,
      PUBLISHED.bitcoinLegacy,
    ])
    // the switches govern Bitcoin only
    expect(await gather('ethereum')).toEqual([PUBLISHED.ethereum])

    await core.sdk.assetPreferences.disableLegacyAddressMode({ assetNames: ['bitcoin'] })
    await vi.waitFor(async () => {
      await settled()
      expect(selectors.assets.createLegacyAddressMode('bitcoin')(state())).toBe(false)
    }, SLOW_WAIT)
    // Only the legacy address goes; the taproot switch is separate and stays on.
    expect(await gather('bitcoin')).toEqual([PUBLISHED.bitcoin, PUBLISHED.bitcoinTaproot])

    // a software portfolio is ready for every asset, and its fresh accounts have lost no permission
    const status = createAssetStatusSelectors(selectors)
    const permissions = createPermissionSelectors(selectors)
    const byAsset = permissions.createAssetsWithoutPermissionsInWalletAccountSelector(ACCOUNT)(state())
    // Values are tested for being truthy, so an asset listed with a falsy value passes, as does an
    // empty record.
    expect(Object.values(byAsset).some(Boolean)).toBe(false)
    expect(status.areAssetsReadySelector(['bitcoin', 'ethereum', 'solana'], ACCOUNT)(state())).toEqual({
      bitcoin: true,
      ethereum: true,
      solana: true,
    })

    // another phrase replaces the wallet: nothing of the first one is answered for it
    await app.import({ mnemonic: OTHER_MNEMONIC, passphrase: 'correct horse battery staple' })
    const fromCore = async (assetName: string) =>
      String(await core.sdk.addressProvider.getReceiveAddress({ assetName, walletAccount: ACCOUNT }))
    // Both sides are asked anew on each try, until the gathered address and the core's own agree.
    await vi.waitFor(async () => {
      await settled()
      expect(await gather('ethereum')).toEqual([await fromCore('ethereum')])
    }, SLOW_WAIT)
    for (const assetName of ['ethereum', 'bitcoin', 'solana']) {
      const [address] = await gather(assetName)
      expect(address, assetName).toBe(await fromCore(assetName))
      // Agreement with the core would also hold if both still answered for the first phrase; this
      // check rules that out.
      expect(Object.values(PUBLISHED)).not.toContain(address)
    }

    // Entries at any level but debug in this namespace fail the test, and comparing their joined
    // text puts the message into the failure.
    const refused = logs.entries.filter((e) => e.namespace === 'korvex:ui-state' && e.level !== 'debug')
    expect(refused.map((e) => e.args.join(' '))).toEqual([])
    // The first phrase repeats this word, so finding it in the captured logs would mean that the
    // phrase had reached them.
    expect(logs.includes('abandon')).toBe(false)
  } finally {
    // Runs after a failed assertion too; swallowing the rejection keeps a failing lock from hiding
    // the original error.
    await app.lock().catch(() => undefined)
  }
}, 60_000)
