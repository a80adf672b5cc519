/*
 * Drives the asset status selectors against a wallet test state: each case dispatches module data,
 * reads a selector with the current state and checks the result. The notice cases cover the path
 * from an asset's own remote record to its chain's record, with the unsafe-token warning ahead of
 * both. The readiness cases combine portfolio type, connected names and restoring flags. Several
 * checks compare object identity, since the selectors are expected to return the same object while
 * their inputs stay unchanged. The last group checks the family helpers and ordering lists without
 * any state.
 */
import { hardwareWalletsModule, setupWallet, walletRegistry } from '@/state/wallet-selectors.test-helper'
import {
  ASSET_FAMILY,
  assetUtils,
  createAssetStatusSelectors,
  isFamily,
  isFamilyToken,
  orderedLast,
} from './index'

/**
 * Each call builds a fresh wallet state, so dispatches do not leak between cases. Passing false
 * for withHardware leaves the hardware-wallet module out, which sends readiness to its constant
 * "not connected" answer.
 */
const setup = (options: Parameters<typeof createAssetStatusSelectors>[1] = {}, withHardware = true) => {
  const ui = setupWallet({ extra: withHardware ? [hardwareWalletsModule()] : [] })
  return { ...ui, s: createAssetStatusSelectors(ui.selectors, options) }
}

describe('asset notices', () => {
  // Wraps each record where the selector looks for it: { bitcoin: { text: 'Slow' } } becomes {
  // assets: { bitcoin: { status: { text: 'Slow' } } } }.
  const remote = (assets: Record<string, unknown>) => ({
    assets: Object.fromEntries(Object.entries(assets).map(([n, status]) => [n, { status }])),
  })

  // Columns are title, asset, remote records and expected text. No platform is passed to setup, so
  // the default "android" applies. Every listed condition must be "mobile" or that platform, which
  // is why "ios" alone suppresses the notice.
  test.each([
    [
      'a token falls back to its chain when the chain says so',
      'usdcoin',
      { ethereum: { text: 'Delays', includeTokens: true } },
      'Delays',
    ],
    ['not when the chain does not', 'usdcoin', { ethereum: { text: 'Delays' } }, undefined],
    ["the chain's own notice needs no includeTokens", 'ethereum', { ethereum: { text: 'Delays' } }, 'Delays'],
    [
      "a token's own notice comes first",
      'usdcoin',
      { usdcoin: { text: 'Paused' }, ethereum: { text: 'Delays', includeTokens: true } },
      'Paused',
    ],
    ['a record without text is no notice', 'ethereum', { ethereum: { title: 'Only a title' } }, undefined],
    [
      'a mobile condition holds',
      'ethereum',
      { ethereum: { text: 'Delays', conditions: ['mobile'] } },
      'Delays',
    ],
    [
      "the platform's own condition holds",
      'ethereum',
      { ethereum: { text: 'Delays', conditions: ['mobile', 'android'] } },
      'Delays',
    ],
    [
      'another platform does not',
      'ethereum',
      { ethereum: { text: 'Delays', conditions: ['ios'] } },
      undefined,
    ],
    ['nothing configured', 'bitcoin', {}, undefined],
  ])('%s', (_name, assetName, statuses, text) => {
    const { s, state, dispatch } = setup()
    dispatch('remoteConfig', remote(statuses))
    expect(s.assetStatusSelector(state())(assetName)?.text).toBe(text)
  })

  // The filter rejects only a severity that is present and not listed: 1 against [0] is hidden,
  // while a record without a severity passes. With no list, nothing is filtered.
  test.each([
    [[0], 1, false],
    [[0], 0, true],
    [[0], undefined, true],
    [undefined, 1, true],
    [undefined, 0, true],
  ])('allowed severities %j and a severity of %s: shown %s', (allowedSeverities, severity, shown) => {
    const { s, state, dispatch } = setup()
    dispatch('remoteConfig', remote({ bitcoin: { text: 'Slow', severity } }))
    const status = s.assetStatusSelector(state())(
      'bitcoin',
      allowedSeverities ? { allowedSeverities } : undefined,
    )
    expect(Boolean(status)).toBe(shown)
  })

  test('the notice carries the record with its title and text in display form', () => {
    // Different prefixes for title and text would expose a mix-up of the two translators; severity
    // and link must come through unchanged.
    const { s, state, dispatch } = setup({
      translateRemoteTitle: (t) => `T:${t}`,
      translateRemoteMessage: (m) => `M:${m}`,
    })
    dispatch('remoteConfig', remote({ bitcoin: { title: 'Heads up', text: 'Slow', severity: 2, link: 'x' } }))
    const status = s.assetStatusSelector(state())('bitcoin')
    expect(status).toEqual({ title: 'T:Heads up', text: 'M:Slow', severity: 2, link: 'x' })
    // memoised per name and options while the inputs stay
    expect(s.assetStatusSelector(state())('bitcoin')).toBe(status)
    // New remote data discards the notices memoised for the earlier data, so the removed record no
    // longer answers.
    dispatch('remoteConfig', remote({}))
    expect(s.assetStatusSelector(state())('bitcoin')).toBeUndefined()
  })

  test('an unsafe custom token always gets the unsafe-token notice, in the language of its reading', () => {
    // Read by t at each call, so changing it later changes the language without rebuilding the
    // selectors.
    let language = 'en'
    const { s, state, dispatch, assets } = setup({
      t: (key, o) => `${language === 'en' ? '' : `${language}:`}[${key}${o?.punctuations?.trailing ?? ''}]`,
    })
    // The copy keeps the chain of usdcoin, so the ethereum notice below could reach it. The custom
    // flag and lifecycle status together make it count as a disabled token.
    const scam = { ...assets.usdcoin, name: 'scam', isCustomToken: true, lifecycleStatus: 'd' }
    dispatch('assets', { assets: { ...assets, scam }, defaultAccountStates: {} })
    // Both the token's own notice and its chain's are available here, which proves that the unsafe
    // check comes before either is read.
    dispatch(
      'remoteConfig',
      remote({ scam: { text: 'Fine' }, ethereum: { text: 'Delays', includeTokens: true } }),
    )
    expect(s.assetStatusSelector(state())('scam')).toEqual({
      text: '[This custom token has been identified as unsafe. Sending it could put your funds at risk.]',
      disabled: true,
    })
    // the selectors are made before the user's language is known: the notice is not fixed then
    language = 'de'
    // The dispatch is needed because notices are memoised per name: without an input change, the
    // English object would be returned again.
    dispatch('remoteConfig', remote({}))
    expect(s.assetStatusSelector(state())('scam')?.text).toBe(
      'de:[This custom token has been identified as unsafe. Sending it could put your funds at risk.]',
    )
  })
})

describe('readiness', () => {
  // Only Ledger portfolios are held back; the software and Trezor rows are ready even while
  // restoring. A Ledger asset needs a connection and no restoring chain: usdcoin waits for
  // ethereum but not for bitcoin, and the combined asset waits for the chain of each member.
  test.each([
    ['a software portfolio, restoring', 'korvex_0', 'bitcoin', { restoring: ['bitcoin'] }, true],
    [
      'a Trezor portfolio, not connected and restoring',
      'trezor_0',
      'bitcoin',
      { restoring: ['bitcoin'] },
      true,
    ],
    ['a Ledger portfolio, not connected', 'ledger_0', 'bitcoin', {}, false],
    ['a Ledger portfolio, connected', 'ledger_0', 'bitcoin', { connected: ['bitcoin'] }, true],
    [
      'a Ledger token whose chain restores',
      'ledger_0',
      'usdcoin',
      { connected: ['usdcoin'], restoring: ['ethereum'] },
      false,
    ],
    [
      'a Ledger token whose chain does not',
      'ledger_0',
      'usdcoin',
      { connected: ['usdcoin'], restoring: ['bitcoin'] },
      true,
    ],
    [
      'a combined asset while one member chain restores',
      'ledger_0',
      '_usdc',
      { connected: ['_usdc'], restoring: ['solana'] },
      false,
    ],
    ['a combined asset while none does', 'ledger_0', '_usdc', { connected: ['_usdc'] }, true],
  ])('%s', (_name, walletAccountName, assetName, { connected = [], restoring = [] }: any, ready) => {
    const { s, state, dispatch } = setup()
    dispatch('hardwareWalletConnectedAssetNames', { ledger_0: connected })
    // Turns the list into the flag record the selector reads: ['ethereum'] becomes { ethereum:
    // true }.
    dispatch('restoringAssets', Object.fromEntries(restoring.map((name: string) => [name, true])))
    expect(s.assetReadySelector({ assetName, walletAccountName })(state())).toBe(ready)
    // Checks the restoring flag itself. Rows without restoring assets ask about bitcoin and expect
    // false.
    expect(s.isRestoringAssetSelector(state())(restoring[0] ?? 'bitcoin')).toBe(restoring.length > 0)
  })

  // The software portfolio is ready because the Ledger test comes first and returns before the
  // connection matters.
  test('without the hardware-wallet state no Ledger asset is ready, other portfolios are', () => {
    const { s, state } = setup({}, false)
    expect(s.assetReadySelector({ assetName: 'bitcoin', walletAccountName: 'ledger_0' })(state())).toBe(false)
    expect(s.assetReadySelector({ assetName: 'bitcoin', walletAccountName: 'korvex_0' })(state())).toBe(true)
  })

  test('the readiness of several assets keeps its selector and its record while nothing changes', () => {
    const { s, state, dispatch } = setup()
    dispatch('hardwareWalletConnectedAssetNames', { ledger_0: ['bitcoin'] })
    const selector = s.areAssetsReadySelector(['bitcoin', 'solana'], 'ledger_0')
    // A second array with equal contents must find the same selector, as the key is built from the
    // names and not from the array's identity.
    expect(s.areAssetsReadySelector(['bitcoin', 'solana'], 'ledger_0')).toBe(selector)
    const record = selector(state())
    expect(record).toEqual({ bitcoin: true, solana: false })
    // Currency is not an input of readiness, so the record must be the very same object
    // afterwards, not merely an equal one.
    dispatch('currency', 'EUR')
    expect(selector(state())).toBe(record)
    expect(s.areAssetsReadySelector([], 'ledger_0')(state())).toEqual({})
    // names holding the separator do not meet another list's selector
    expect(s.areAssetsReadySelector(['bitcoin,solana'], 'ledger_0')).not.toBe(selector)
  })
})

describe('the asset utility set', () => {
  const assets = walletRegistry()
  // The two flags are family and token: a chain's own coin such as bsc is family but not token,
  // and usdtbsc is both. The combined _usdc is neither, because isFamily turns combined assets
  // away before looking at a chain.
  test.each([
    ['ethereum', true, false],
    ['usdcoin', true, true],
    ['bsc', true, false],
    ['usdtbsc', true, true],
    ['solana', false, false],
    ['usdcoin_solana', false, false],
    ['_usdc', false, false],
  ])('%s: EVM family %s, EVM token %s', (name, family, token) => {
    expect(isFamily({ asset: assets[name], family: ASSET_FAMILY.EVM })).toBe(family)
    expect(isFamilyToken({ asset: assets[name], family: ASSET_FAMILY.EVM })).toBe(token)
  })

  // Order matters in these lists, so the first is compared whole and the last is pinned by its two
  // ends.
  test('the ordering lists are the app’s own', () => {
    expect(assetUtils.orderedFirst).toEqual(['ethereum', 'bsc', 'matic'])
    expect(orderedLast.at(0)).toBe('bitcoin')
    expect(orderedLast.at(-1)).toBe('solanadevnet')
    expect(assetUtils.isMultiNetworkAsset(assets._usdc)).toBe(true)
  })
})
