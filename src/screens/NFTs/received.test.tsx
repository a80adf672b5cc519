/*
 * Renders the received-NFT modal against the shared store, with stubbed actions and replaceable
 * services, and checks what each answer stores and where it leads. A test first fills the store
 * with state(), then mounts the modal with show() or its own render, and presses buttons by their
 * visible names. Most of the cases are about timing: double presses, an open confirmation, and a
 * failed store after which the modal must work again. The last test calls the search for the
 * oldest transaction directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { dispatchReduxEvent } from '@/app/store/store'
import { GlobalFullScreenModal } from '@/components/full-screen-modal'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import type { NftRecord } from '@/features/nfts'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { createMarketplaceClient } from './marketplace'
import { findOldestTx, ReceivedModal, type ReceivedModalServices } from './received'

// Vitest lifts this call above the imports, so the modal and its hooks load with the stubs. The
// stubbed fetchNft finds nothing, which leaves the dispatched state as the source of NFTs; an id
// missing there stays missing.
vi.mock('./nfts.actions', () => ({
  setNftsMonitorInterval: vi.fn(),
  trackEvent: vi.fn(),
  fetchNft: vi.fn(async () => null),
  upsertNftConfig: vi.fn(async () => {}),
  enableAssets: vi.fn(async () => {}),
  getReceiveAddressWithCache: vi.fn(async () => ''),
}))

// The tests find buttons and texts by their English wording, so the translations must be ready
// before the first render.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

const cat: NftRecord = {
  id: 'solana:Cat1',
  network: 'solana',
  mintAddress: 'Cat1',
  collectionName: 'Cats',
  name: 'Cat #1',
}
/**
 * Has neither a collection name nor a title, for the case in which the collection line is left
 * out.
 */
const bare: NftRecord = { id: 'solana:Bare', network: 'solana', name: 'Bare' }

/**
 * Call it before rendering. NFTs and transactions are filed under the account korvex_0, which is
 * therefore made active first. Configs and transactions are dispatched even when empty, because
 * the tests of this file share one store.
 */
function state({ configs = {} as Record<string, unknown>, txs = [] as unknown[] } = {}) {
  act(() => {
    dispatchReduxEvent('activeWalletAccount', 'korvex_0')
    dispatchReduxEvent('nfts', { korvex_0: { solana: [cat, bare] } })
    dispatchReduxEvent('nftsConfig', configs)
    dispatchReduxEvent('nftsTxs', { korvex_0: { solana: txs } })
  })
}

/**
 * Passed services are spread last and so replace the mocks. An explicit undefined replaces one
 * too, and the modal then falls back to its real default; that is how a test gets the real
 * confirmation. The navigation has no popTo, so an answer ends in navigate.
 */
function show(id: string, services: ReceivedModalServices = {}, soundsEnabled = true) {
  const navigation = { navigate: vi.fn() }
  const calls = {
    upsertConfig: vi.fn(async (_config: Record<string, unknown>) => {}),
    confirmHide: vi.fn(async () => ({ canceled: false, result: { success: true } })),
    playReceiveSound: vi.fn(),
    successHaptic: vi.fn(),
    ...services,
  }
  render(
    <RootProviders>
      <ReceivedModal id={id} soundsEnabled={soundsEnabled} navigation={navigation} services={calls} />
      <GlobalFullScreenModal />
    </RootProviders>,
  )
  return { navigation, ...calls }
}

/**
 * A string name has to match in full, so 'Hide' does not find the "Hide NFT" button of the
 * confirmation. The lookup throws when no button or more than one matches.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('the received-NFT modal', () => {
  test('shows the NFT with its collection, verified mark and oldest sender, and greets once', async () => {
    // t0 is the oldest of the three but belongs to another NFT. t2 matches despite its lower-case
    // id, yet is a month later than t1, so the sender must be Sender0.
    state({
      txs: [
        { txId: 't2', nftId: 'solana:cat1', network: 'solana', date: '2026-02-01T00:00:00Z', from: 'Later' },
        {
          txId: 't1',
          nftId: 'solana:Cat1',
          network: 'solana',
          date: '2026-01-01T00:00:00Z',
          from: 'Sender0',
        },
        {
          txId: 't0',
          nftId: 'solana:Other',
          network: 'solana',
          date: '2025-01-01T00:00:00Z',
          from: 'Nobody',
        },
      ],
    })
    const marketplaceClient = createMarketplaceClient({
      server: 'https://market.test',
      // Addresses ending in /listings get an empty list and others a completed primary sale, from
      // which the verified mark is expected. The answer comes asynchronously, hence the wait for
      // the badge.
      fetch: async (url) =>
        new Response(JSON.stringify(String(url).endsWith('/listings') ? [] : { primarySaleHappened: true })),
    })
    const { successHaptic, playReceiveSound } = show(cat.id, { marketplaceClient })
    expect(screen.getByText('Receive This NFT?')).toBeTruthy()
    expect(screen.getByText('Cats')).toBeTruthy()
    expect(screen.getByTestId('nft-received-sender').textContent).toContain('Sender0')
    await waitFor(() => expect(screen.getByTestId('nft-received-verified')).toBeTruthy())
    // The marketplace status has already rendered the modal again by now, so a count of one shows
    // that the greeting does not repeat with each render.
    expect(successHaptic).toHaveBeenCalledTimes(1)
    expect(playReceiveSound).toHaveBeenCalledTimes(1)
  })

  // The third argument switches sounds off, which must silence the sound without touching the
  // haptic.
  test('without a collection, transactions or sounds: no collection line, no sender, the haptic alone', () => {
    state()
    const { successHaptic, playReceiveSound } = show(bare.id, {}, false)
    expect(screen.queryByTestId('nft-received-collection')).toBeNull()
    expect(screen.queryByTestId('nft-received-sender')).toBeNull()
    expect(successHaptic).toHaveBeenCalledTimes(1)
    expect(playReceiveSound).not.toHaveBeenCalled()
  })

  test('two quick presses of Receive store the complete config once, then go to the gallery', async () => {
    state({ configs: { [cat.id]: { id: cat.id, preImport: false, note: 'kept' } } })
    const { upsertConfig, navigation } = show(cat.id)
    // Both presses run before the first store call can settle, so the second one meets a modal
    // that is still busy.
    press('Receive')
    press('Receive')
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('NftsGallery'))
    expect(upsertConfig).toHaveBeenCalledTimes(1)
    // preImport and note come from the existing config: the modal writes the whole record back and
    // changes just the hidden field, here to false.
    expect(upsertConfig).toHaveBeenCalledWith({ id: cat.id, preImport: false, note: 'kept', hidden: false })
  })

  test('in a stack the answer returns to the gallery below, not a new one', async () => {
    state()
    // With both methods present popTo must win. No GlobalFullScreenModal is mounted here, as
    // Receive asks for no confirmation.
    const navigation = { navigate: vi.fn(), popTo: vi.fn() }
    render(
      <RootProviders>
        <ReceivedModal
          id={cat.id}
          navigation={navigation}
          services={{ upsertConfig: async () => {}, successHaptic: () => {}, playReceiveSound: () => {} }}
        />
      </RootProviders>,
    )
    press('Receive')
    await waitFor(() => expect(navigation.popTo).toHaveBeenCalledWith('NftsGallery'))
    expect(navigation.navigate).not.toHaveBeenCalled()
  })

  test('Hide asks first: dismissed, nothing is stored and both buttons work again', async () => {
    state()
    // A dismissed confirmation: success is false, so decide returns before it stores or navigates.
    const confirmHide = vi.fn(async () => ({ canceled: true, result: { success: false } }))
    const { upsertConfig, navigation } = show(cat.id, { confirmHide })
    press('Hide')
    await waitFor(() => expect(confirmHide).toHaveBeenCalledTimes(1))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Receive' }).getAttribute('aria-disabled')).not.toBe('true'),
    )
    // the enabled buttons take their handlers in an effect after that commit
    await act(async () => {})
    expect(upsertConfig).not.toHaveBeenCalled()
    expect(navigation.navigate).not.toHaveBeenCalled()
    // A second confirmation opens only if the first round released the busy flag, so this press
    // proves more than the look of the button does.
    press('Hide')
    await waitFor(() => expect(confirmHide).toHaveBeenCalledTimes(2))
  })

  test('Hide through the real confirmation: "Hide NFT" stores hidden true', async () => {
    state()
    // The undefined removes the mock from show(), so the modal uses showNftHideConfirmation and
    // the question appears in GlobalFullScreenModal.
    const { upsertConfig, navigation } = show(cat.id, { confirmHide: undefined })
    press('Hide')
    await waitFor(() => expect(screen.getByText('Hide this NFT?')).toBeTruthy())
    expect(
      screen.getByText("You'll be able to find this NFT with the Hidden NFTs filter in Gallery"),
    ).toBeTruthy()
    press('Hide NFT')
    await waitFor(() => expect(upsertConfig).toHaveBeenCalledWith({ id: cat.id, hidden: true }))
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('NftsGallery'))
  })

  test('while the confirmation is open a second Hide is ignored', async () => {
    state()
    // Holds the resolver of the pending confirmation, so the test decides when the user answers.
    // It is assigned during the first press, because decide calls confirmHide before its first
    // await.
    let answer: (value: { canceled: boolean; result: { success: boolean } }) => void = () => {}
    const confirmHide = vi.fn(
      () => new Promise<{ canceled: boolean; result: { success: boolean } }>((resolve) => (answer = resolve)),
    )
    const { upsertConfig } = show(cat.id, { confirmHide })
    press('Hide')
    press('Hide')
    // Receive must be ignored as well; otherwise it would store hidden false while the question is
    // still open.
    press('Receive')
    expect(confirmHide).toHaveBeenCalledTimes(1)
    await act(async () => answer({ canceled: false, result: { success: true } }))
    await waitFor(() => expect(upsertConfig).toHaveBeenCalledTimes(1))
    expect(upsertConfig).toHaveBeenCalledWith({ id: cat.id, hidden: true })
  })

  test('a failed store keeps the modal open and usable', async () => {
    state()
    // The rejection skips the navigation, which comes after the store call, and the modal releases
    // its busy flag, so the second Receive below reaches upsertConfig again.
    const upsertConfig = vi.fn(async () => {
      throw new Error('storage full')
    })
    const { navigation } = show(cat.id, { upsertConfig })
    press('Receive')
    await waitFor(() => expect(upsertConfig).toHaveBeenCalledTimes(1))
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Receive' }).getAttribute('aria-disabled')).not.toBe('true'),
    )
    // the enabled buttons take their handlers in an effect after that commit
    await act(async () => {})
    expect(navigation.navigate).not.toHaveBeenCalled()
    press('Receive')
    await waitFor(() => expect(upsertConfig).toHaveBeenCalledTimes(2))
  })

  test('an NFT that is nowhere leaves the modal blank', async () => {
    state()
    show('solana:Missing')
    expect(screen.queryByTestId('nft-received-modal')).toBeNull()
  })

  test('the oldest transaction: an undated one counts as the latest', () => {
    // The undated entry comes first and must still lose to the dated one. The ids 'x' and 'X'
    // differ only in case and count as the same NFT.
    const txs = { a: { nftId: 'x', from: 'undated' }, b: { nftId: 'X', date: '2026-03-01', from: 'dated' } }
    expect(findOldestTx(txs, 'x')?.from).toBe('dated')
    expect(findOldestTx({}, 'x')).toBeUndefined()
  })
})
