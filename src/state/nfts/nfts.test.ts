/*
 * Exercises the NFT module through a full test state: events are dispatched, and selectors are
 * read from the resulting state. The cases cover switching the active account, the separate
 * arrival of settings, selectors per asset source, and the use of NFT transactions by the activity
 * list.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { ASSETS, createTestUiState, tx } from '@/state/state.test-helper'

/**
 * Assets and wallet accounts go in first, since the selectors resolve asset names and the active
 * account through them. `n` is a shorthand for the NFT selectors.
 */
function setup() {
  const ui = createTestUiState()
  ui.dispatch('assets', { assets: ASSETS, defaultAccountStates: {} })
  ui.dispatch('walletAccounts', {
    korvex_0: WalletAccount.DEFAULT,
    korvex_1: new WalletAccount({ source: 'korvex', index: 1 }),
  })
  return { ...ui, n: ui.selectors.nfts }
}

describe('the NFT module', () => {
  test('the active account NFTs by network; lookups by id; holdings per asset network', () => {
    const { dispatch, state, n } = setup()
    expect(n.nfts(state()).loaded).toBe(false)
    const ape = { id: 'ethereum:0xabc/1', network: 'ethereum' }
    dispatch('nfts', {
      korvex_0: { ethereum: [ape], solana: [] },
      korvex_1: { ethereum: [{ id: 'other', network: 'ethereum' }] },
    })
    expect(n.loaded(state())).toBe(true)
    expect(n.activeNfts(state())).toEqual({ ethereum: [ape], solana: [] })
    expect(n.get(state())({ id: ape.id })).toBe(ape)
    // This NFT belongs to `korvex_1`, so it stays out of reach until that account is made active
    // below.
    expect(n.get(state())({ id: 'other' })).toBeUndefined()
    expect(n.hasNftsByAssetName(state())('tetherusd')).toBe(true) // a token of the same network
    // The network has an entry, but its list is empty, and an empty list counts as no holdings.
    expect(n.hasNftsByAssetName(state())('solana')).toBe(false)
    dispatch('activeWalletAccount', 'korvex_1')
    expect(n.get(state())({ id: 'other' }).id).toBe('other')
    // The record has no `id`, so the reducer throws instead of storing it.
    expect(() => dispatch('nfts', { korvex_0: { ethereum: [{ network: 'ethereum' }] } })).toThrow()
  })

  test('settings and transactions per asset source', () => {
    const { dispatch, state, n } = setup()
    // until the settings arrive no NFT's visibility is known, not even as "no settings"
    expect(n.configsLoaded(state())).toBe(false)
    dispatch('nfts', { korvex_0: { ethereum: [{ id: 'ethereum:0xabc/1', network: 'ethereum' }] } })
    // The NFTs' arrival must not turn this flag on; only the settings event does.
    expect(n.configsLoaded(state())).toBe(false)
    dispatch('nftsConfig', { 'ethereum:0xabc/1': { id: 'ethereum:0xabc/1', hidden: true } })
    expect(n.configsLoaded(state())).toBe(true)
    expect(n.configs(state())['ethereum:0xabc/1'].hidden).toBe(true)
    const t1 = { txId: '0x1', nftId: 'a', network: 'ethereum' }
    const t2 = { txId: '0x2', nftId: 'b', network: 'ethereum' }
    dispatch('nftsTxs', { korvex_0: { ethereum: [t1, t2] } })
    const source = { assetName: 'ethereum', walletAccount: 'korvex_0' }
    expect(n.createAssetSourceNftTxsById(source)(state())).toEqual({ '0x1': t1, '0x2': t2 })
    // A copy with equal content has to give the same selector, not merely an equal result, or
    // callers that build sources inline would lose the memoization.
    expect(n.createAssetSourceNftTxsById(source)).toBe(n.createAssetSourceNftTxsById({ ...source }))
    // Without a wallet account the source follows the active one, which has no transactions on
    // this network.
    expect(n.createAssetSourceNftTxsById({ assetName: 'solana' })(state())).toEqual({})
    expect(n.txsById(state())).toEqual({ '0x1': t1, '0x2': t2 })
  })

  test('the activity shows the NFT transfers of the real module', () => {
    const { dispatch, state, selectors } = setup()
    const sent = tx({ amount: '0' })
    dispatch('nfts', { korvex_0: { ethereum: [{ id: 'n1', network: 'ethereum' }] } })
    // The shared `txId` ties this NFT transaction to the plain one dispatched next.
    dispatch('nftsTxs', {
      korvex_0: { ethereum: [{ txId: sent.txId, nftId: 'n1', network: 'ethereum', sent: true }] },
    })
    dispatch('activityTxs', { korvex_0: { ethereum: [sent] } })
    const create = selectors.activityTxs.createWithNftsActivity({
      createActivitySelector: selectors.activityTxs.createAssetSourceActivity,
      nftsNetworkNameToAssetName: { ethereum: 'ethereum' },
    })
    const list = create({ assetName: 'ethereum', walletAccount: 'korvex_0' })(state())
    // One item of type `nft` is expected: the plain transaction must not be listed a second time
    // beside it.
    expect(list.map((item: any) => item.type)).toEqual(['nft'])
  })
})
