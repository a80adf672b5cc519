/*
 * Exercises the bound WalletConnect selectors and the web view adapter without a store. The setup
 * function wraps a remote config section, transactions and notes in a plain state object, and
 * binds fresh selectors to fake dependencies that read the same object, so a test hands the state
 * to a selector itself. Where a test compares with toBe, object identity is part of the expected
 * behaviour: a result that is equal but newly built would fail.
 */
import { describe, expect, test, vi } from 'vitest'
import { createWalletConnectWebviewAdapter, localDappOverrides, STATE_NAME } from '@/features/wallet-connect'
import { ETH } from '@/test/units'
import { bindSelectorsToDeps, type WalletConnectSelectorDeps } from './selectors'

// the wallet's own amounts, whose signs are getters
const amount = (n: number) => ETH.defaultUnit(String(n))

/**
 * The remote argument becomes only the walletConnect section, so { enabled: false } ends up at
 * state.remote.dapps.walletConnect.enabled. Dev networks, platform and the local flag go into the
 * dependencies instead, because the selectors take those from there and not from state.
 */
function setup({
  remote = {},
  devNetworks,
  platform = 'android',
  isWalletConnectEnabled = true,
  txs = {},
  notes = [],
}: {
  remote?: Record<string, unknown>
  devNetworks?: string[]
  platform?: string
  isWalletConnectEnabled?: boolean
  /**
   * Keyed first by asset and portfolio joined with a slash, then by transaction id, as in
   * txs['usdc/w'].e1.
   */
  txs?: Record<string, Record<string, Record<string, unknown>>>
  notes?: unknown[]
} = {}) {
  const deps: WalletConnectSelectorDeps = {
    externalSelectors: {
      remoteConfigDataSelector: (state: any) => state.remote,
      // An asset without an entry gives undefined rather than an empty log, which is the case the
      // activity selector has to skip.
      getTxLogSelector: (state: any) => (assetName: string, walletAccount: string) => {
        const log = state.txs[`${assetName}/${walletAccount}`]
        return log && { get: (id: string) => log[id] }
      },
      // Notes are handed over raw, malformed ones included, so filtering them is left to the
      // selector under test.
      allPersonalNotesSelector: (state: any) => ({ toJSON: () => state.notes }),
    },
    networks: { enabled: () => [{ name: 'ethereum' }, { name: 'algorand' }] },
    getNetworkAssets: ((network: string) =>
      network === 'ethereum'
        ? { ethereum: { name: 'ethereum' }, usdc: { name: 'usdc' } }
        : { algorand: { name: 'algorand' } }) as never,
    devNetworks,
    platform,
    isWalletConnectEnabled,
    version: '1.4.0',
  }
  const state = { remote: { dapps: { walletConnect: remote } }, txs, notes }
  return { selectors: bindSelectorsToDeps({ deps }), state }
}

describe('the WalletConnect gates', () => {
  // The rows pin down precedence. Dev networks decide before any remote value is looked at, a
  // remote off cannot be undone by a platform switch, and a platform switch counts only for its
  // own platform. With only androidEnabled false, ios finds no switch of its own and falls back to
  // the local flag, which setup leaves true.
  test.each([
    ['dev networks win over a remote off', { enabled: false }, ['ethereum'], 'android', true],
    [
      'remote off disables both platforms',
      { enabled: false, iosEnabled: true, androidEnabled: true },
      undefined,
      'ios',
      false,
    ],
    [
      'remote off disables android too',
      { enabled: false, androidEnabled: true },
      undefined,
      'android',
      false,
    ],
    [
      'local default with android switched off: android',
      { androidEnabled: false },
      undefined,
      'android',
      false,
    ],
    ['local default with android switched off: ios', { androidEnabled: false }, undefined, 'ios', true],
    ['ios switch off only affects ios', { enabled: true, iosEnabled: false }, undefined, 'ios', false],
    ['nothing remote: the local default', {}, undefined, 'android', true],
  ])('%s', (_name, remote, devNetworks, platform, expected) => {
    const { selectors, state } = setup({ remote, devNetworks, platform })
    expect(selectors.getEnabledSelector(state)).toBe(expected)
  })

  test('enabled networks: the development list, else the remote list, else one shared empty list', () => {
    expect(
      setup({
        devNetworks: ['solana'],
        remote: { enabledNetworks: ['ethereum'] },
      }).selectors.getEnabledNetworksSelector(setup({ devNetworks: ['solana'] }).state),
    ).toEqual(['solana'])
    const { selectors, state } = setup({ remote: { enabledNetworks: ['ethereum', 7] } })
    // The 7 is dropped because only strings count as network names.
    expect(selectors.getEnabledNetworksSelector(state)).toEqual(['ethereum'])
    // Two separate bindings with separate states must return the very same empty array, which a
    // new [] for each call would not satisfy.
    const a = setup()
    const b = setup()
    expect(a.selectors.getEnabledNetworksSelector(a.state)).toBe(
      b.selectors.getEnabledNetworksSelector(b.state),
    )
  })

  // The dependencies carry version 1.4.0, so the range <2.0.0 covers it and turns the gate off,
  // while <1.0.0 does not cover it and leaves the gate on.
  test.each([
    ['absent', undefined, true],
    ['switched off', { enabled: false }, false],
    ['this version shut down', { enabled: true, shutdownSemver: '<2.0.0' }, false],
    ['another version shut down', { enabled: true, shutdownSemver: '<1.0.0' }, true],
  ])('version 2 gate, remote %s', (_name, v2, expected) => {
    const { selectors, state } = setup({ remote: v2 === undefined ? {} : { v2 } })
    expect(selectors.isV2EnabledSelector(state)).toBe(expected)
  })
})

describe('dApp overrides', () => {
  // Taken from the local table at run time, so the test keeps working when the entries change, as
  // long as there is at least one.
  const url = Object.keys(localDappOverrides)[0]!
  test('remote names and enabled networks are laid over the local entry; other fields and bad values are not', () => {
    const { selectors, state } = setup({
      remote: {
        enabledNetworks: ['ethereum'],
        dappOverrides: {
          [url]: { name: 42, network: 'solana', logoUrl: 'evil.png' },
          'https://new.test': { name: 'New', network: 'ethereum' },
        },
      },
    })
    const overrides = selectors.getDappOverridesSelector(state)
    // None of the three remote fields gets through: 42 is not a string, solana is not among the
    // enabled networks, and logoUrl is not a field the merge reads. What remains is a copy of the
    // local entry, hence toEqual and not toBe.
    expect(overrides[url]).toEqual(localDappOverrides[url])
    expect(overrides['https://new.test']).toEqual({ name: 'New', network: 'ethereum' })
    expect(Object.isFrozen(localDappOverrides)).toBe(true)
  })

  test('without remote overrides the local table is the result', () => {
    const { selectors, state } = setup()
    expect(selectors.getDappOverridesSelector(state)).toBe(localDappOverrides)
  })
})

describe('dApps and activity', () => {
  test('a dApp by topic and the first dApp of a portfolio', () => {
    const { selectors } = setup()
    const state = {
      [STATE_NAME]: {
        dapps: { t1: { peerId: 't1', walletAccount: 'a' }, t2: { peerId: 't2', walletAccount: 'b' } },
      },
    }
    expect(selectors.dappsSelector({})).toEqual({})
    expect(selectors.getDappSelector('t2')(state)).toMatchObject({ walletAccount: 'b' })
    // Every plain object inherits toString, so a lookup that did not check for own keys would
    // return a function here.
    expect(selectors.getDappSelector('toString')(state)).toBeUndefined()
    expect(selectors.hasWalletAccountSelector('b')(state)).toMatchObject({ peerId: 't2' })
    expect(selectors.hasWalletAccountSelector('c')(state)).toBeUndefined()
  })

  test('items come network by network, asset by asset; notes without a transaction give none', () => {
    const note = (txId: string) => ({
      txId,
      walletConnect: { dappName: 'Dex', dappUrl: 'https://dex.test/x' },
    })
    // The id e1 is in both the ethereum and the usdc log, so its single note must yield two items.
    // The note for missing matches no transaction, and plain has no walletConnect record.
    const { selectors, state } = setup({
      txs: {
        'ethereum/w': {
          e1: { txId: 'e1', sent: true, coinAmount: amount(2) },
          e2: { txId: 'e2', sent: true, coinAmount: amount(-1) },
        },
        'usdc/w': { e1: { txId: 'e1', sent: true, coinAmount: amount(-5) } },
        'algorand/w': {
          a1: { txId: 'a1', sent: true, coinAmount: amount(3) },
          a2: { txId: 'a2', sent: false, coinAmount: amount(3) },
        },
      },
      notes: [note('e1'), note('e2'), note('a1'), note('a2'), note('missing'), { txId: 'plain' }],
    })
    const items = selectors.getActivitySelector(state)('w') as any[]
    // The sign matters only for ethereum: e1 was sent but has a positive amount and counts as
    // received, while a1, equally sent and positive, stays a send on algorand. Amounts come out
    // absolute, so -5 is shown as 5.
    expect(items.map((i) => [i.asset.name, i.id, i.type, i.amount])).toEqual([
      ['ethereum', 'e1', 'RECEIVE', 2],
      ['ethereum', 'e2', 'SEND', 1],
      ['usdc', 'e1', 'SEND', 5],
      ['algorand', 'a1', 'SEND', 3],
      ['algorand', 'a2', 'RECEIVE', 3],
    ])
    expect(items[0]).toMatchObject({
      dappName: 'Dex',
      dappHostName: 'dex.test',
      dappUrl: 'https://dex.test/x',
    })
    // Asking again with the same state and portfolio must give the cached array, not an equal one.
    expect(selectors.getActivitySelector(state)('w')).toBe(items)
  })
})

describe('the WalletConnect web view adapter', () => {
  test('sends texts as they are and objects as JSON; without a web view it fails', () => {
    const adapter = createWalletConnectWebviewAdapter()
    expect(() => adapter.postMessage('x')).toThrow('Webview not initialized')
    const webview = { postMessage: vi.fn() }
    adapter.setWebview(webview)
    adapter.postMessage('{"raw":1}')
    adapter.postMessage({ a: [1] })
    // The string arrives without a second round of JSON encoding, which would have wrapped it in
    // quotes and escaped its own.
    expect(webview.postMessage.mock.calls).toEqual([['{"raw":1}'], ['{"a":[1]}']])
    adapter.setWebview(null)
    expect(() => adapter.postMessage('x')).toThrow('Webview not initialized')
  })
})
