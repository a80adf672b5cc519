/*
 * Checks the transaction details from the inside out. The field builder, number format and
 * explorer links are first called as plain functions; then the route is mounted over the store
 * from `setupActivity`, where dispatches inside `act` change what it finds. Each route case ends
 * in drawn details, an empty page, a navigation or the fallback. The last suite covers finding an
 * asset by contract and needs no screen.
 */
import { act, fireEvent, screen } from '@testing-library/react'
import { ASSETS, tx } from '@/state/state.test-helper'
import { initLocalization, setupActivity } from '../activity.test-helper'
import { createBlockExplorers } from '../block-explorers'
import { findAssetByContract } from '../selectors'
import { formatSignificant, getActivityTransactionFields } from './fields'
import { fallbackSupportMetadata, TransactionWrapper } from './Transaction'

beforeAll(initLocalization)

const ETH = ASSETS.ethereum
/**
 * Amounts are in the currency's default unit, so `eth('0.000021')` is a fraction of one ETH and
 * not a count of wei.
 */
const eth = (amount: string) => ETH.currency.defaultUnit(amount)

describe('the fields of a details page', () => {
  const send = tx({ txId: '0xs', amount: '-1', to: '0xTo', from: ['0xFrom'], feeAmount: '0.000021' })
  // With neither remote config nor logs, links come from the asset's own explorer and use the
  // plain transaction id.
  const explorers = createBlockExplorers({ ethereum: ETH }, undefined, undefined)

  test("a send: status, addresses, the asset's own explorer link, the fee in its unit", () => {
    const fields = getActivityTransactionFields({
      item: { tx: send, sent: true, fee: eth('0.000021') },
      asset: ETH,
      blockExplorers: explorers,
      walletAccount: 'korvex_0',
    })
    expect(fields).toMatchObject({
      txId: '0xs',
      explorerTxUrl: 'https://etherscan.io/tx/0xs',
      isOnchainTx: true,
      to: '0xTo',
      fromAddress: '0xFrom',
      statusText: 'Complete',
      statusType: 'complete',
      received: false,
      feeFormatted: '0.000021',
      feeUnitName: 'ETH',
      depositAddress: null,
    })
  })

  test('no explorer, no from address and no fee give null fields, never an error; no tx gives null', () => {
    const bare = tx({ txId: '0xb', amount: '1', from: [] })
    expect(
      getActivityTransactionFields({
        item: { tx: bare, received: true },
        asset: ETH,
        blockExplorers: undefined,
        walletAccount: 'korvex_0',
      }),
    ).toMatchObject({
      explorerTxUrl: null,
      fromAddress: null,
      displayFrom: null,
      fee: null,
      feeFormatted: null,
      feeUnitName: null,
    })
    expect(getActivityTransactionFields({ item: {}, asset: ETH, walletAccount: 'korvex_0' })).toBeNull()
  })

  // The first row sets both flags to fix their order: failed wins over pending. With neither flag
  // the status is complete.
  test.each([
    [{ failed: true, pending: true }, 'Failed', 'failed'],
    [{ pending: true }, 'Pending…', 'pending'],
    [{}, 'Complete', 'complete'],
  ])('status of %j', (flags, text, type) => {
    const fields = getActivityTransactionFields({
      item: { tx: send, ...flags },
      asset: ETH,
      walletAccount: 'korvex_0',
    })
    expect([fields?.statusText, fields?.statusType]).toEqual([text, type])
  })

  test('a bitcoin receive names its deposit address; a send or another asset does not', () => {
    // A spread copies only own enumerable properties, so the id and direction are set explicitly.
    // A Set keeps insertion order, which makes `bc1own` the first address and the one expected
    // below.
    const received = {
      ...tx({ txId: '0xr', amount: '1' }),
      txId: '0xr',
      sent: false,
      addresses: new Set(['bc1own', 'bc1other']),
      from: [],
    }
    const bitcoin = { name: 'bitcoin' }
    expect(
      getActivityTransactionFields({ item: { tx: received as never }, asset: bitcoin, walletAccount: 'a' })
        ?.depositAddress,
    ).toBe('bc1own')
    // This case changes only the direction and the next only the asset, so each condition is shown
    // to matter by itself.
    expect(
      getActivityTransactionFields({
        item: { tx: { ...received, sent: true } as never },
        asset: bitcoin,
        walletAccount: 'a',
      })?.depositAddress,
    ).toBeNull()
    expect(
      getActivityTransactionFields({ item: { tx: received as never }, asset: ETH, walletAccount: 'a' })
        ?.depositAddress,
    ).toBeNull()
  })

  // Leading zeros are not significant: 0.000000001234567891 keeps 12345679 after its zeros. Whole
  // numbers are rounded too and filled with zeros, so 1234567891 becomes 1234567900. The smallest
  // amount stays in plain notation, without an exponent.
  test.each([
    ['0.000021', '0.000021'],
    ['0.123456789', '0.12345679'],
    ['0.000000001234567891', '0.0000000012345679'],
    ['12345.678912', '12345.679'],
    ['1234567891', '1234567900'],
    ['0.000000000000000001', '0.000000000000000001'],
  ])('a fee of %s ETH reads %s: at most 8 significant digits, no grouping', (amount, text) => {
    expect(formatSignificant(eth(amount), 8)).toBe(text)
  })

  test('the explorer takes the stored hash, a configured template first, and needs the wallet account', () => {
    // Only `0xs` has a stored hash, so its link carries `0xhash`, while `0xt` falls back to its
    // own id.
    const logs = {
      korvex_0: {
        data: {
          ethereum: { get: (id: string) => (id === '0xs' ? { data: { hash: '0xhash' } } : undefined) },
        },
      },
    }
    // `{txId}` is replaced by the encoded id. A template lacking that placeholder would be passed
    // over for the asset's own explorer.
    const config = { assets: { ethereum: { blockExplorer: { txUrl: 'https://scan.example/tx/{txId}' } } } }
    const [own, configured] = [
      createBlockExplorers({ ethereum: ETH }, undefined, logs),
      createBlockExplorers({ ethereum: ETH }, config, logs),
    ]
    expect(own.ethereum.txUrl('0xs', 'korvex_0')).toBe('https://etherscan.io/tx/0xhash')
    expect(configured.ethereum.txUrl('0xt', 'korvex_0')).toBe('https://scan.example/tx/0xt')
    // Stored hashes are kept per wallet account, so an empty account throws and does not quietly
    // link to the unmapped id.
    expect(() => own.ethereum.txUrl('0xs', '')).toThrow('blockExplorer.txUrl requires walletAccount')
  })

  test("the fallback page's support lines", () => {
    expect(fallbackSupportMetadata({ assetName: 'ethereum', txId: '0xs', walletAccount: 'korvex_0' })).toBe(
      '---\nTransaction ID (assetName:ethereum): 0xs\nWalletAccount: korvex_0\nBlock Explorer URL: Error',
    )
    // A missing asset name or id is spelled out in its place, so the text keeps the same four
    // lines.
    expect(fallbackSupportMetadata({ walletAccount: 'korvex_0' })).toBe(
      '---\nTransaction ID (assetName:failed to get asset name): No txId\nWalletAccount: korvex_0\nBlock Explorer URL: Error',
    )
  })
})

describe('the details route', () => {
  // A function, so that each test gets a transaction of its own; `navigation` likewise gives fresh
  // spies.
  const sent = () =>
    tx({ txId: '0xsent', amount: '-0.125', to: '0xFriend', from: ['0xMe'], feeAmount: '0.000021' })
  const navigation = () => ({ navigate: vi.fn(), goBack: vi.fn() })

  test('a send shows its status, recipient, fee and transaction id; the id opens the explorer', () => {
    const ui = setupActivity({ txs: [sent()] })
    const nav = navigation()
    ui.renderInScreen(
      <TransactionWrapper route={{ params: { txId: '0xsent', assetName: 'ethereum' } }} navigation={nav} />,
    )
    expect(screen.getByTestId('transaction/status-value').textContent).toBe('Complete')
    // `textContent` joins label and value without a space, hence `Sent to0xFriend`.
    expect(screen.getByTestId('transaction/address').textContent).toBe('Sent to0xFriend')
    expect(screen.getByTestId('transaction/fee-value').textContent).toBe('0.000021 ETH')
    expect(screen.getByTestId('transaction/txid-value').textContent).toBe('0xsent')
    expect(screen.getByTestId('transaction/amount').textContent).toBe('-0.125 ETH')
    fireEvent.click(screen.getByTestId('transaction/txid'))
    expect(ui.deps.openLink).toHaveBeenCalledWith('https://etherscan.io/tx/0xsent')
    expect(nav.navigate).not.toHaveBeenCalled()
  })

  test("no item, no replacement and no acceleration: the asset's list; no asset name means bitcoin", () => {
    const ui = setupActivity({ txs: [sent()] })
    const nav = navigation()
    ui.renderInScreen(
      <TransactionWrapper route={{ params: { txId: '0xgone', assetName: 'ethereum' } }} navigation={nav} />,
    )
    expect(nav.navigate).toHaveBeenCalledWith('Transactions', { assetName: 'ethereum' })
    // The first screen is still mounted, so a second navigation object keeps the two screens'
    // calls apart.
    const other = navigation()
    // `0xsent` is in the ethereum log only. Without an asset name it is looked up under bitcoin,
    // is not found there, and leads to the bitcoin list.
    ui.renderInScreen(<TransactionWrapper route={{ params: { txId: '0xsent' } }} navigation={other} />)
    expect(other.navigate).toHaveBeenCalledWith('Transactions', { assetName: 'bitcoin' })
  })

  test('a replaced transaction moves to its replacement with the same to and index; while the acceleration runs it stays empty', () => {
    const ui = setupActivity({ txs: [sent()] })
    // `0xold` is not in the transaction log, so the route has only this acceleration record to go
    // by.
    const record = (status: string, replacementTxId?: string) =>
      ui.ui.dispatch('txAcceleration', { korvex_0: { ethereum: { '0xold': { status, replacementTxId } } } })
    act(() => record('inProgress'))
    const nav = navigation()
    const view = ui.renderInScreen(
      <TransactionWrapper
        route={{ params: { txId: '0xold', assetName: 'ethereum', to: '0xFriend', activityIndex: 2 } }}
        navigation={nav}
      />,
    )
    expect(nav.navigate).not.toHaveBeenCalled()
    expect(view.container.textContent).toBe('')
    // `act` flushes the effects that follow the dispatch, so the navigation has already happened
    // when the next line checks it.
    act(() => record('accelerated', '0xnew'))
    expect(nav.navigate).toHaveBeenCalledWith('Transaction', {
      txId: '0xnew',
      walletAccount: 'korvex_0',
      assetName: 'ethereum',
      to: '0xFriend',
      activityIndex: 2,
    })
  })

  test('a page that fails to draw becomes the fallback, whose button asks support about the transaction', () => {
    const ui = setupActivity({ txs: [sent()] })
    // a block explorer that throws stands for any failure while drawing
    vi.spyOn(ui.selectors, 'blockExplorersSelector').mockReturnValue({
      ethereum: {
        addressUrl: () => null,
        txUrl: () => {
          throw new Error('broken explorer')
        },
      },
    })
    // React reports errors caught while rendering through `console.error`; the output is muted for
    // this render only and restored straight after.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    ui.renderInScreen(
      <TransactionWrapper
        route={{ params: { txId: '0xsent', assetName: 'ethereum' } }}
        navigation={navigation()}
      />,
    )
    quiet.mockRestore()
    expect(screen.getByTestId('transaction-fallback').textContent).toContain(
      'Couldn’t Load\nTransaction Info',
    )
    fireEvent.click(screen.getByTestId('transaction-fallback/support'))
    // The route names no wallet account, so the `korvex_0` in the metadata comes from the active
    // account in the store.
    expect(ui.deps.showSupport).toHaveBeenCalledWith({
      subject: 'I need help with my transaction…',
      metadata: fallbackSupportMetadata({ assetName: 'ethereum', txId: '0xsent', walletAccount: 'korvex_0' }),
      topic: 'Transaction Error',
      routeName: 'ContactUs',
      origin: 'Transaction',
    })
  })
})

describe('the details of an NFT transfer without a wallet transaction', () => {
  // A number takes precedence in the title, giving `#7`; without one the NFT's name is used.
  test.each([
    [{ id: 'ape', number: 7, name: 'Ape', collectionTitle: 'Apes' }, '#7'],
    [{ id: 'ape', name: 'Ape', collectionName: 'apes' }, 'Ape'],
  ])('the NFT %j is titled %s; before it is known the header is empty', (nft, title) => {
    const ui = setupActivity()
    const nftTxData = {
      txId: '0xnft',
      nftId: 'ape',
      sent: false,
      from: '0xSeller',
      to: '0xMe',
      date: Date.now(),
    }
    // The wallet's own log is empty, so the transfer can come only from this slice. That is enough
    // for the address row, but not for the header, which needs the NFT itself.
    ui.ui.dispatch('nftsTxs', { korvex_0: { ethereum: [{ ...nftTxData, network: 'ethereum' }] } })
    const view = ui.renderInScreen(
      <TransactionWrapper
        route={{ params: { txId: '0xnft', assetName: 'ethereum' } }}
        navigation={{ navigate: vi.fn() }}
      />,
    )
    expect(screen.getByTestId('transaction-details-nft')).toBeTruthy()
    expect(screen.queryByTestId('transaction/nft-header')).toBeNull()
    expect(screen.getByTestId('transaction/address').textContent).toBe('Received from0xSeller')
    // The NFT's `ape` id matches the transfer's `nftId`, and its arrival in the store fills in the
    // header of the page already mounted.
    act(() => ui.ui.dispatch('nfts', { korvex_0: { ethereum: [{ network: 'ethereum', ...nft }] } }))
    expect(screen.getByTestId('transaction/nft-title').textContent).toBe(title)
    expect(screen.getByTestId('transaction/nft-header').textContent).toContain('You Received')
    view.unmount()
  })
})

describe('an asset by its contract', () => {
  // Contract addresses match regardless of case, but only on the asset's own network: the USDT
  // contract of ethereum finds nothing on bsc. An empty contract gives `false`, distinct from the
  // `undefined` of a failed search.
  test.each([
    ['0xDAC17F958D2EE523A2206206994597C13D831EC7', 'ethereum', 'tetherusd'],
    ['0xdac17f958d2ee523a2206206994597c13d831ec7', 'bsc', undefined],
    ['0xnothing', 'ethereum', undefined],
    ['', 'ethereum', false],
  ])('%s on %s', (assetId, network, expected) => {
    const found = findAssetByContract(ASSETS, { assetId, network })
    // `false?.name` would also be undefined, so `false` is passed through first to keep the two
    // outcomes apart.
    expect(found === false ? false : found?.name).toBe(expected)
  })
})
