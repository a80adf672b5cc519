/*
 * Drives the activity list, its notices and the analytics events against the store and services
 * that setupAssetScreen makes. A test puts state in by dispatching to that store, renders under
 * ui.wrapper, then reads the result from test ids or from the calls recorded on ui.services. The
 * list holds its rows back until an animation frame has passed, so list tests wait for that frame
 * before they look for rows. The dividend-preview flag and its listeners live in the events
 * module, not in the store, so they outlast a single test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { palette } from '@/components/tokens'
import { Tx, TxSet } from '@/core/blockchain/models'
import { initLocalization, setupAssetScreen } from '../asset-screen.test-helper'
import { AssetScreenProvider } from '../context'
import {
  createAssetEvents,
  getShowDividendPreview,
  setShowDividendPreview,
  subscribeDividendPreview,
} from './events'
import { AssetTxsList, explorerAddressUrl, LimitedHistoryWarning, useNoPermission } from './list'
import { FailedPurchaseNotice, getAssetBanner, PendingPurchaseNotice } from './notices'

beforeAll(initLocalization)

/**
 * A hook needs a component to run in. The probe draws nothing, which leaves the call to the modal
 * service as the one thing to observe.
 */
function NoPermissionProbe({ assetName }: { assetName: string }) {
  useNoPermission({ assetName })
  return null
}

/**
 * Shared by the tests, so no two transactions made here have the same id or date: the first is 0x1
 * at 00:00:01 UTC on 1 January 2025, the next 0x2 one second later. The list decides by row ids
 * whether to animate, so a repeated id would hide a new transaction from it.
 */
let sequence = 0
const tx = (ui: ReturnType<typeof setupAssetScreen>, amount = '1') => {
  sequence++
  const asset = ui.assets.ethereum as any
  return new Tx({
    txId: `0x${sequence}`,
    date: new Date(Date.UTC(2025, 0, 1) + sequence * 1000),
    confirmations: 1,
    coinName: 'ethereum',
    coinAmount: asset.currency.defaultUnit(amount),
    feeCoinName: 'ethereum',
    currencies: { ethereum: asset.currency },
  })
}

/** The store of the fiat fixture with korvex_0's logs, states and balances loaded (or not). */
function setup({ loaded = true } = {}) {
  const ui = setupAssetScreen()
  // With loaded false none of the three dispatches happens, and the list stays in its loading
  // state even after the first frame.
  if (loaded) {
    ui.hold({ korvex_0: { ethereum: ['1', '100'] } })
    ui.dispatch('txLogs', { value: { korvex_0: { ethereum: TxSet.EMPTY } } })
    ui.dispatch('accountStates', { value: { korvex_0: {} } })
  }
  return ui
}

/**
 * Dispatching inside act lets the re-render and its effects finish first, so the callers can check
 * rows and animation calls on the next line without waiting.
 */
const log = (ui: ReturnType<typeof setupAssetScreen>, txs: Tx[]) =>
  act(() => ui.dispatch('activityTxs', { korvex_0: { ethereum: txs } }))

describe('the asset activity container', () => {
  test('while the account loads the list shows its loading state, whatever the rows', async () => {
    const ui = setup({ loaded: false })
    log(ui, [tx(ui)])
    render(<AssetTxsList asset={ui.assets.ethereum} walletAccount="korvex_0" />, { wrapper: ui.wrapper })
    // The list asked for its own frame while rendering, before this one, so its callback has run
    // by the time this resolves. What still keeps the loading text up is then the account that has
    // not loaded, not the first-frame delay.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    expect(screen.getByTestId('asset-txs-loading')).toBeTruthy()
    expect(screen.queryAllByTestId(/^activity-row-/)).toHaveLength(0)
  })

  test('rows come after the first frame; the first rows and unchanged rows do not animate, a new transaction does', async () => {
    const ui = setup()
    render(<AssetTxsList asset={ui.assets.ethereum} walletAccount="korvex_0" />, { wrapper: ui.wrapper })
    // The account is loaded here, yet no frame has passed since the render, so the loading text is
    // expected first.
    expect(screen.getByTestId('asset-txs-loading')).toBeTruthy()
    await waitFor(() => expect(screen.getByTestId('asset-txs-empty')).toBeTruthy())
    expect(ui.services.setAndroidExperimentalLayoutEnabled).toHaveBeenCalledWith(true)
    const first = tx(ui)
    // The ids go from none to one. An empty previous value counts as the first fill, so nothing
    // animates.
    log(ui, [first])
    expect(screen.getAllByTestId(/^activity-row-/)).toHaveLength(1)
    expect(ui.services.animateLayoutChanges).not.toHaveBeenCalled()
    // The same transaction again leaves the joined ids equal, and the list compares those, not the
    // array.
    log(ui, [first])
    expect(ui.services.animateLayoutChanges).not.toHaveBeenCalled()
    // One id becomes two, the first change from a list that already had rows, hence exactly one
    // animation of 200.
    log(ui, [first, tx(ui, '-0.5')])
    expect(screen.getAllByTestId(/^activity-row-/)).toHaveLength(2)
    expect(ui.services.animateLayoutChanges).toHaveBeenCalledTimes(1)
    expect(ui.services.animateLayoutChanges).toHaveBeenCalledWith(200)
  })
})

describe('the dividend-preview flag', () => {
  test('setting its current value still tells every listener in order; a removed listener hears nothing', () => {
    const heard: string[] = []
    const a = (value: boolean) => heard.push(`a:${value}`)
    const b = (value: boolean) => heard.push(`b:${value}`)
    const offA = subscribeDividendPreview(a)
    // The second registration of a keeps no remover, because offA takes out both: three calls are
    // heard before it and one after.
    subscribeDividendPreview(a)
    const offB = subscribeDividendPreview(b)
    // The flag is already false at this point, so the calls heard prove that an unchanged value is
    // announced too.
    setShowDividendPreview(false)
    expect(heard).toEqual(['a:false', 'a:false', 'b:false'])
    offA()
    setShowDividendPreview(true)
    // Skips the three entries of the first call; what is left belongs to the second.
    expect(heard.slice(3)).toEqual(['b:true'])
    expect(getShowDividendPreview()).toBe(true)
    offB()
    // Nobody of this test listens now, so the count stays at 3 + 1 = 4, and the shared flag is
    // back at false.
    setShowDividendPreview(false)
    expect(heard).toHaveLength(4)
  })
})

describe('notices', () => {
  test('the limited-history card opens the explorer page of the current receive address', async () => {
    const ui = setup()
    const asset = {
      ...(ui.assets.ethereum as any),
      blockExplorer: { addressUrl: (address: string) => `https://etherscan.io/address/${address}` },
    }
    render(<LimitedHistoryWarning asset={asset} />, { wrapper: ui.wrapper })
    expect(screen.getByTestId('limited-history-warning').textContent).toContain(
      'Only the past month of ETH activity is shown. See full history in ETH explorer.',
    )
    fireEvent.click(screen.getByTestId('limited-history-warning'))
    // The press handler awaits the receive address before it opens the link, so the call comes
    // after the click has returned.
    await waitFor(() =>
      expect(ui.services.openLink).toHaveBeenCalledWith('https://etherscan.io/address/0xreceive'),
    )
    expect(ui.services.getReceiveAddressWithoutCache).toHaveBeenCalledWith({
      assetName: 'ethereum',
      walletAccount: 'korvex_0',
    })
  })

  // The remote template wins when it yields an https address. The third one becomes
  // javascript:0x1, which is no https address, so the asset's own explorer is used instead.
  test.each([
    ['the asset explorer', undefined, 'https://x.io/a/0x1'],
    [
      'a remote template',
      { assets: { ethereum: { blockExplorer: { addressUrl: 'https://r.io/{address}' } } } },
      'https://r.io/0x1',
    ],
    [
      'a template that is no web page',
      { assets: { ethereum: { blockExplorer: { addressUrl: 'javascript:{address}' } } } },
      'https://x.io/a/0x1',
    ],
  ])('explorer address from %s', (_name, remote, url) => {
    const asset = { name: 'ethereum', blockExplorer: { addressUrl: (a: string) => `https://x.io/a/${a}` } }
    expect(explorerAddressUrl(asset, '0x1', remote)).toBe(url)
    // Without a remote template, and with an explorer that answers with a file address, there is
    // nothing left to open.
    expect(
      explorerAddressUrl({ name: 'x', blockExplorer: { addressUrl: () => 'file:///etc' } }, '0x1'),
    ).toBeUndefined()
  })

  test.each([
    ['an EOS account', 'eosio', true],
    ['a Solana account, left to the compromised-wallet warnings', 'solana', false],
  ])('a lost permission of %s shows the no-permission modal: %s', (_name, network, shown) => {
    const ui = setup()
    const asset = { name: network, baseAsset: { name: network } }
    const value = {
      selectors: {
        ...ui.selectors,
        // The inner function hands back one and the same object at each call. The hook's effect
        // depends on the asset, so a new object per render would run it again and spoil the count
        // of one.
        assetSelector: () => () => asset,
        missingAccountPermissionSelector: () => () => true,
      } as never,
      deps: ui.services,
    }
    // The inner provider is the nearest to the probe, so its two replaced selectors are the ones
    // used, while the store still comes from the outer wrapper.
    render(
      <ui.wrapper>
        <AssetScreenProvider value={value}>
          <NoPermissionProbe assetName={network} />
        </AssetScreenProvider>
      </ui.wrapper>,
    )
    expect(ui.services.showNoPermissionsModal).toHaveBeenCalledTimes(shown ? 1 : 0)
  })
})

describe('asset screen events', () => {
  const events = () => {
    const ui = setup()
    // Just this setting is turned on, and under bitcoin, which is why the test below expects true,
    // false, false.
    ui.dispatch('multiAddressMode', { bitcoin: true })
    return createAssetEvents({
      getState: ui.state,
      multiAddressMode: ui.hub.assets.createMultiAddressMode,
      legacyAddressMode: ui.hub.assets.createLegacyAddressMode,
      taprootAddressMode: ui.hub.assets.createTaprootAddressMode,
    })
  }

  test('the view of a bitcoin network carries the three address settings of bitcoin; litecoin none', () => {
    const { createAssetViewEvent } = events()
    // The asset is bitcointestnet while the setting was stored under bitcoin; a lookup by the
    // asset's own name would miss it.
    const view = createAssetViewEvent({
      asset: { name: 'bitcointestnet', baseAsset: { name: 'bitcointestnet' } } as never,
      origin: 'portfolio',
      chartType: 'price',
      assetBalance: '1',
      assetBalanceUsd: '2',
      spendableBalance: '1',
    })
    expect(view).toEqual({
      event: 'WalletAssetView',
      properties: {
        origin: 'portfolio',
        priceOrBalance: 'price',
        assetBalance: '1',
        assetBalanceUsd: '2',
        spendableBalance: '1',
        multipleAddressesOn: true,
        legacyAddressOn: false,
        taprootAddressOn: false,
        assetName: 'bitcointestnet',
        network: 'bitcointestnet',
      },
    })
    const other = createAssetViewEvent({
      asset: { name: 'litecoin', baseAsset: { name: 'litecoin' } } as never,
    })
    // Looks at the keys because toEqual treats a key holding undefined like an absent one.
    expect(Object.keys(other.properties)).not.toContain('multipleAddressesOn')
  })

  test('the chart switch carries exactly origin, priceOrBalance, assetName and network', () => {
    const { createAssetPriceBalanceToggleEvent } = events()
    const event = createAssetPriceBalanceToggleEvent({
      asset: { name: 'usdt_eth', baseAsset: { name: 'ethereum' } } as never,
      origin: 'x',
      chartType: 'crypto-balance',
    })
    // The network is the name of the base asset, so the token usdt_eth reports ethereum.
    expect(event).toEqual({
      event: 'WalletAssetPriceBalanceToggle',
      properties: {
        origin: 'x',
        priceOrBalance: 'crypto-balance',
        assetName: 'usdt_eth',
        network: 'ethereum',
      },
    })
  })
})

describe('the rows of the asset activity', () => {
  test('a transaction row opens its details', async () => {
    const ui = setup()
    render(<AssetTxsList asset={ui.assets.ethereum} walletAccount="korvex_0" />, { wrapper: ui.wrapper })
    // Rows are held back until the first frame; without this wait getByTestId would look for the
    // row too early and throw.
    await waitFor(() => expect(screen.getByTestId('asset-txs-empty')).toBeTruthy())
    const sent = tx(ui, '-0.5')
    log(ui, [sent])
    fireEvent.click(screen.getByTestId(`activity-row-${sent.txId}`))
    expect(ui.services.navigate).toHaveBeenCalledWith('Transaction', {
      assetName: 'ethereum',
      txId: sent.txId,
    })
  })

  test.each([
    ['a key update reads as in the full activity', 'CRYPTOUPDATEACCOUNT', '0', 'Account updated'],
    ['an account made with nothing in it hides its zero', 'CRYPTOCREATEACCOUNT', '0', 'Account created'],
    ['a plain transfer is still a receive', 'CRYPTOTRANSFER', '2', 'Received'],
  ])('%s', async (_name, txType, amount, kind) => {
    const ui = setup()
    render(<AssetTxsList asset={ui.assets.ethereum} walletAccount="korvex_0" />, { wrapper: ui.wrapper })
    await waitFor(() => expect(screen.getByTestId('asset-txs-empty')).toBeTruthy())
    const currency = (ui.assets.ethereum as any).currency
    // A hedera transaction built with the ethereum fixture's currency and logged under ethereum.
    // The row takes its kind from txType but its ticker from the screen's asset, so an amount of 2
    // reads "+2 ETH".
    const hedera = new Tx({
      txId: `0.0.5-${txType}`,
      date: new Date(Date.UTC(2025, 0, 2)),
      confirmations: 1,
      coinName: 'hedera',
      coinAmount: currency.defaultUnit(amount),
      data: { txType },
      currencies: { hedera: currency },
    })
    log(ui, [hedera])
    const row = screen.getByTestId(`activity-row-${hedera.txId}`)
    expect(row.querySelector('[data-testid="activity-kind"]')?.textContent).toBe(kind)
    // A zero is not hidden as such: the key update still shows "+0 ETH", and the account creation
    // alone shows an empty amount.
    expect(row.querySelector('[data-testid="activity-amount"]')?.textContent).toBe(
      txType === 'CRYPTOCREATEACCOUNT' ? '' : `+${amount} ETH`,
    )
  })
})

describe('purchase notices', () => {
  // solana has no banner of its own and stands for the fallback to Bitcoin's colours and icon.
  test.each([
    ['bitcoin', palette.bannerBitcoinStart, 'bitcoin'],
    ['ethereum', palette.bannerEthereumStart, 'ethereum'],
    ['usdcoin', palette.bannerUsdcStart, 'usdcoin'],
    ['solana', palette.bannerBitcoinStart, 'bitcoin'],
  ])('%s has its banner, another asset the Bitcoin one', (assetName, start, iconAsset) => {
    expect(getAssetBanner(assetName)).toMatchObject({ gradient: [start, expect.any(String)], iconAsset })
  })

  test('the notices say what happened and are not pressable', () => {
    const ui = setup()
    render(
      <>
        <PendingPurchaseNotice assetName="ethereum" count={2} />
        <FailedPurchaseNotice asset={{ ...(ui.assets.ethereum as any), displayName: 'Ethereum' }} />
      </>,
      { wrapper: ui.wrapper },
    )
    expect(screen.getByTestId('notice-purchase-notice').textContent).toContain(
      'Your purchase is in progress…',
    )
    expect(screen.getByTestId('notice-purchase-failed-notice').textContent).toContain(
      'Ethereum purchase failed',
    )
    // Neither notice was given onPress, so both must be drawn as plain views without the button
    // role.
    expect(screen.queryAllByRole('button')).toHaveLength(0)
  })
})
