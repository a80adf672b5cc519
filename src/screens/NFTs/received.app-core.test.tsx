// The received-NFT modal over the composed app core and a local NFT proxy: the user's answer goes
// through the SDK object into the stored settings and survives a reload.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { korvex } from '@/app/startup/korvex'
import { dispatchReduxEvent, store } from '@/app/store/store'
import { TEST_MNEMONIC_ADDRESS } from '@/chains/evm/e2e/fixtures.test-helper'
import { GlobalFullScreenModal } from '@/components/full-screen-modal'
import { assembleKorvexAppCore, bootAppCore, stopAppCore } from '@/composition/app-composition'
import { createCapturingLogger } from '@/core/runtime/kernel/adapters'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { Networks } from '@/features/nfts'
import { nft, startNftsProxy } from '@/features/nfts/nfts-proxy.test-helper'
import { createEventHandler, createStateStore, createUiStateDependencies, setupUiState } from '@/state'
import { assembleTestAppCore } from '@/test/app-core'
import { RootProviders } from '@/test/root'
import { COMPOSED_CORE_TIMEOUT, TEST_MNEMONIC } from '@/test/support'
import { Localization } from '@/ui/i18n'
import { ReceivedModal } from './received'

// the composed core answers in seconds on a loaded machine, not in the default second
configure({ asyncUtilTimeout: 20_000 })
// The one test below assembles and boots a core twice and contains waits of up to 45 seconds each,
// so it gets four times the usual limit for a composed core.
vi.setConfig({ testTimeout: COMPOSED_CORE_TIMEOUT * 4 })

const PASSPHRASE = 'received-nft-passphrase'
/**
 * The owner is the address of the test mnemonic, and the proxy's holdings are keyed by that
 * address in lower case, so importing the mnemonic finds this NFT in the wallet.
 */
const cat = nft({
  id: 'ethereum:0xcat/1',
  network: 'ethereum',
  owner: TEST_MNEMONIC_ADDRESS,
  collectionName: 'Cats',
  name: 'Cat',
})

beforeAll(async () => {
  const settings = (window as unknown as { happyDOM?: { settings: { fetch: Record<string, unknown> } } })
    .happyDOM?.settings
  // The proxy listens on another origin than the test page, and happy-dom would otherwise apply
  // the browser's same-origin rule to those requests. The optional chain above skips this where
  // the window has no such settings.
  if (settings) settings.fetch.disableSameOriginPolicy = true
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

test('Hide, then "Hide NFT": the NFT is stored hidden, the gallery opens, and a reload keeps it hidden', async () => {
  const proxy = await startNftsProxy({ batchNetworks: Object.values(Networks) })
  // The holding is in place before the import, because the test relies on the import marking the
  // NFT as already held, with preImport true.
  proxy.fixture.holdings.set(TEST_MNEMONIC_ADDRESS.toLowerCase(), [cat])
  const first = assembleTestAppCore({ services: { nftsProxyUrl: proxy.url }, app: { store } })
  // Subscribed before the boot, so events from the boot and the import reach the store as well.
  // The act wrapper lets React apply the updates they cause.
  first.core.sdk.subscribe((event: { type: string; payload?: unknown }) =>
    act(() => dispatchReduxEvent(event.type, event.payload)),
  )
  // The modal below gets no upsertConfig of its own, so its answer travels through the real action
  // to this SDK object, which must be set before a button is pressed.
  korvex.setTarget(first.core.sdk)
  await bootAppCore(first.core)
  await first.core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: PASSPHRASE })
  // A function rather than a value: each call reads the current state, so the waits below see new
  // configs as they arrive.
  const nfts = () => (store.getState() as { nfts: { configs: Record<string, { hidden?: boolean }> } }).nfts
  // the import marks what the wallet held; the user's answer must keep that field
  await waitFor(() => expect(nfts().configs[cat.id]).toEqual({ id: cat.id, preImport: true }), {
    timeout: 45_000,
  })

  const navigation = { navigate: vi.fn() }
  // Only the sound and the haptic are replaced; the confirmation and the store call stay the real
  // ones. GlobalFullScreenModal has to be mounted too, since the "Hide NFT" button of the
  // confirmation appears there.
  render(
    <RootProviders>
      <ReceivedModal
        id={cat.id}
        navigation={navigation}
        services={{ playReceiveSound: () => {}, successHaptic: () => {} }}
      />
      <GlobalFullScreenModal />
    </RootProviders>,
  )
  fireEvent.click(await screen.findByRole('button', { name: 'Hide' }))
  fireEvent.click(await screen.findByRole('button', { name: 'Hide NFT' }))
  // The modal navigates after its store call has resolved, so the config can be checked next
  // without another wait.
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('NftsGallery'))
  expect(nfts().configs[cat.id]).toEqual({ id: cat.id, preImport: true, hidden: true })
  // The first core stops before the second one starts on the same platform, so the two do not work
  // on one storage at the same time.
  await stopAppCore(first.core)

  // the same device after a reload
  const ui = setupUiState({
    dependencies: createUiStateDependencies(),
    createLogger: createCapturingLogger().createLogger,
  })
  // A fresh store holds nothing of the first run, so a hidden flag found in it must have come from
  // what the platform stored.
  const reloadedStore = createStateStore({ reducers: ui.reducers, initialState: ui.initialState })
  const reloaded = assembleKorvexAppCore({
    platform: first.platform,
    app: { store: reloadedStore },
    config: { wallet: { kdf: { N: 16, r: 8, p: 1 } }, services: { nftsProxyUrl: proxy.url } },
  })
  const handle = createEventHandler({
    store: reloadedStore,
    dispatchUiStateEvent: ui.createHandleEvent(reloadedStore),
  })
  // Again subscribed before the boot, as the stored configs reach the new store through these
  // events.
  reloaded.sdk.subscribe((event) => void handle(event as never))
  await bootAppCore(reloaded)
  // No import happens this time: the boot alone has to bring the flag back. The optional chain
  // covers the polls made before the config has arrived.
  await waitFor(
    () =>
      expect(
        (reloadedStore.getState() as ReturnType<typeof store.getState>).nfts.configs[cat.id]?.hidden,
      ).toBe(true),
    { timeout: 45_000 },
  )
  await stopAppCore(reloaded)
  await proxy.close()
})
