/*
 * Checks how a portfolio's state and an asset's supported purposes become a list of receive
 * addresses, and how address records are shared. A fake provider answers with text made of asset,
 * portfolio and purpose and records its address requests, so the tests can compare what was asked
 * with what came back. Switches and account names are dispatched into the wallet state before the
 * selectors are asked. The tests go from the choice of purposes through gathering, its failures
 * and refusals to the chains that show an account name, and end with the record cache.
 */
import { Address } from '@/core/blockchain/models'
import { setupWallet } from '@/state/wallet-selectors.test-helper'
import { createAddress, createReceiveAddressSelectors, type ReceiveAddressProvider } from './index'

/** A provider that answers "<asset>:<account>:<purpose>" (the default purpose when none is named) and records each request. */
function fakeProvider(supported: Record<string, number[]> = {}, same: Record<number, number> = {}) {
  const requests: Record<string, unknown>[] = []
  const provider: ReceiveAddressProvider = {
    getSupportedPurposes: vi.fn(async ({ assetName }) => supported[assetName] ?? [44]),
    getReceiveAddress: vi.fn(async (args) => {
      requests.push(args)
      const purposes = supported[args.assetName] ?? [44]
      // The `same` map makes one purpose answer as another: with 86 mapped to 84, a request for 86
      // gives the text of 84. Without a mapping the named purpose is used, or the first supported
      // one when none is named, so bitcoin with 84, 86, 44 answers 84 by default.
      const purpose = same[args.purpose ?? purposes[0]] ?? args.purpose ?? purposes[0]
      return new Address(`${args.assetName}:${args.walletAccount}:${purpose}`, { purpose })
    }),
  }
  return { provider, requests }
}

/**
 * The selectors get the state as a getter, so a switch dispatched after this call still counts in
 * the next gathering.
 */
const setup = (provider: ReceiveAddressProvider) => {
  const ui = setupWallet()
  return {
    ...ui,
    r: createReceiveAddressSelectors({
      selectors: ui.selectors,
      getState: ui.state,
      addressProvider: provider,
    }),
  }
}

describe('the address purposes a portfolio shows', () => {
  // One provider serves all rows, since the supported purposes are passed to the selector as an
  // argument.
  const { provider } = fakeProvider()
  const BITCOIN = [84, 86, 44]
  // The last two columns are the expected configured and configurable purposes. The switches
  // change only the first of them: software Bitcoin keeps 84, 86, 44 configurable, while legacy
  // alone configures 44 and taproot alone 86. With just 84 and 44 supported, taproot configures
  // nothing, as 86 is not in the list.
  test.each([
    ['software, both switches off', 'korvex_0', 'bitcoin', BITCOIN, {}, [], [84, 86, 44]],
    ['software, legacy on', 'korvex_0', 'bitcoin', BITCOIN, { legacy: true }, [44], [84, 86, 44]],
    ['software, taproot on', 'korvex_0', 'bitcoin', BITCOIN, { taproot: true }, [86], [84, 86, 44]],
    // in the order of the supported purposes, not of the candidates
    [
      'software, both on',
      'korvex_0',
      'bitcointestnet',
      BITCOIN,
      { legacy: true, taproot: true },
      [86, 44],
      BITCOIN,
    ],
    ['an unsupported purpose is dropped', 'korvex_0', 'bitcoin', [84, 44], { taproot: true }, [], [84, 44]],
    ['Trezor: nested segwit for legacy', 'trezor_0', 'bitcoin', [84, 49], { legacy: true }, [49], [84, 49]],
    [
      'Trezor Safe 7: never legacy',
      'trezor_1',
      'bitcoin',
      [84, 49, 86],
      { legacy: true, taproot: true },
      [86],
      [84, 49, 86],
    ],
    ['Ledger keeps 44', 'ledger_0', 'bitcoin', BITCOIN, { legacy: true }, [44], BITCOIN],
    ['another chain: only 44', 'korvex_0', 'ethereum', [44], { legacy: true, taproot: true }, [44], [44]],
    ['another chain without 44', 'korvex_0', 'solana', [501], {}, [], []],
  ])('%s', (_name, walletAccount, assetName, supportedPurposes, switches, configured, configurable) => {
    const { r, state, dispatch } = setup(provider)
    const modes = switches as { legacy?: boolean; taproot?: boolean }
    // The switch is stored under bitcoin even for the bitcointestnet row, which still expects both
    // purposes: the test network follows Bitcoin's switches.
    if (modes.legacy) dispatch('legacyAddressMode', { bitcoin: true })
    if (modes.taproot) dispatch('taprootAddressMode', { bitcoin: true })
    const sets = r.configuredPurposesSelector(state())({ walletAccount, assetName, supportedPurposes })
    expect(sets).toEqual({ configured, configurable })
    // Asked again with the same state and the same list, the selector must return the identical
    // object, so a reader that compares by identity sees no change.
    expect(r.configuredPurposesSelector(state())({ walletAccount, assetName, supportedPurposes })).toBe(sets)
  })
})

describe('gathering the receive addresses', () => {
  test('the default address first, then each configured purpose, in request order', async () => {
    const { provider, requests } = fakeProvider({ bitcoin: [84, 86, 44] })
    const { r, dispatch } = setup(provider)
    dispatch('legacyAddressMode', { bitcoin: true })
    dispatch('taprootAddressMode', { bitcoin: true })
    const addresses = await r.getReceiveAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0' })
    expect(addresses.map(String)).toEqual([
      'bitcoin:korvex_0:84',
      'bitcoin:korvex_0:86',
      'bitcoin:korvex_0:44',
    ])
    // The first request names no purpose and carries chain and address index 0; the later ones
    // name a purpose and carry no position. 84 is not requested by number, because it is the
    // default here and not among the configured purposes.
    expect(requests).toEqual([
      {
        assetName: 'bitcoin',
        walletAccount: 'korvex_0',
        useCache: false,
        multiAddressMode: false,
        chainIndex: 0,
        addressIndex: 0,
      },
      {
        assetName: 'bitcoin',
        walletAccount: 'korvex_0',
        useCache: false,
        multiAddressMode: false,
        purpose: 86,
      },
      {
        assetName: 'bitcoin',
        walletAccount: 'korvex_0',
        useCache: false,
        multiAddressMode: false,
        purpose: 44,
      },
    ])
    // the records are the shared address records
    expect(addresses[0]).toBe(createAddress('bitcoin:korvex_0:84'))
  })

  test('answers keep request order whatever order they come in', async () => {
    const { provider } = fakeProvider({ bitcoin: [84, 86] })
    const slow = provider.getReceiveAddress as any
    // The old implementation is taken before it is replaced; looked up inside the new one, it
    // would be the new one calling itself.
    const inner = slow.getMockImplementation()
    slow.mockImplementation(async (args: any) => {
      // Only the default request lacks a purpose, so it alone is held for 20 ms. The answer for 86
      // can then come in first, yet 84 must still lead the list.
      if (args.purpose === undefined) await new Promise((resolve) => setTimeout(resolve, 20))
      return inner(args)
    })
    const { r, dispatch } = setup(provider)
    dispatch('taprootAddressMode', { bitcoin: true })
    const addresses = await r.getReceiveAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0' })
    expect(addresses.map(String)).toEqual(['bitcoin:korvex_0:84', 'bitcoin:korvex_0:86'])
  })

  test('an address equal to the default one is shown once; an asset of purpose 44 alone lists one', async () => {
    // Purpose 86 is made to answer with the text of 84, so the default request and the taproot
    // request end as one entry.
    const { provider } = fakeProvider({ bitcoin: [84, 86, 44], ethereum: [44] }, { 86: 84 })
    const { r, dispatch } = setup(provider)
    dispatch('taprootAddressMode', { bitcoin: true })
    expect(
      (await r.getReceiveAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0' })).map(String),
    ).toEqual(['bitcoin:korvex_0:84'])
    // Ethereum is asked twice, once by default and once for purpose 44, and both answers have the
    // same text.
    expect(
      (await r.getReceiveAddresses({ assetName: 'ethereum', walletAccount: 'korvex_1' })).map(String),
    ).toEqual(['ethereum:korvex_1:44'])
  })

  test('multi-address mode needs both the asset feature and the user switch', async () => {
    const { provider, requests } = fakeProvider({ bitcoin: [84] })
    const { r, dispatch } = setup(provider)
    // Both assets get the switch, so the false expected for ethereum comes from the asset and not
    // from the user's setting.
    dispatch('multiAddressMode', { bitcoin: true, ethereum: true })
    await r.getReceiveAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0', useCache: true })
    await r.getReceiveAddresses({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(
      requests.map(({ assetName, multiAddressMode, useCache }) => [assetName, multiAddressMode, useCache]),
    ).toEqual([
      ['bitcoin', true, true],
      // a chain other than Bitcoin also asks for its purpose 44, which is its default address
      ['ethereum', false, false],
      ['ethereum', false, false],
    ])
  })

  test('one failing request fails the whole gathering', async () => {
    const { provider } = fakeProvider({ bitcoin: [84, 44] })
    ;(provider.getReceiveAddress as any).mockImplementation(async (args: any) => {
      // The default request still succeeds, so the rejection shows that no partial list is
      // returned.
      if (args.purpose === 44) throw new Error('no key for purpose 44')
      return 'bc1q'
    })
    const { r, dispatch } = setup(provider)
    // Without the legacy switch, 44 would not be configured and the failing request would not be
    // made.
    dispatch('legacyAddressMode', { bitcoin: true })
    await expect(r.getReceiveAddresses({ assetName: 'bitcoin', walletAccount: 'korvex_0' })).rejects.toThrow(
      'no key for purpose 44',
    )
  })

  // An empty name is refused as missing, while a name that is present but not known to the state
  // is reported as unknown, with its text in the message.
  test.each([
    [
      'an unknown portfolio',
      { assetName: 'bitcoin', walletAccount: 'seed_9' },
      'unknown wallet account "seed_9"',
    ],
    ['an unknown asset', { assetName: 'dogecoin', walletAccount: 'korvex_0' }, 'unknown asset "dogecoin"'],
    ['no asset name', { assetName: '', walletAccount: 'korvex_0' }, 'expected assetName'],
    ['no portfolio', { assetName: 'bitcoin', walletAccount: '' }, 'expected walletAccount'],
  ])('%s is refused before any request', async (_name, args, message) => {
    const { provider, requests } = fakeProvider()
    const { r } = setup(provider)
    await expect(r.getReceiveAddresses(args as any)).rejects.toThrow(message)
    expect(requests).toEqual([])
  })
})

describe('named-account chains', () => {
  test.each(['eosio', 'hedera'])(
    '%s answers its account name, or the no-account text, and asks no address',
    async (asset) => {
      const { provider, requests } = fakeProvider()
      const { r, state, dispatch } = setup(provider)
      // The no-account text depends on the chain, and gathering answers a list of one entry even
      // when there is no account.
      const noAccount = asset === 'eosio' ? 'No account yet' : ''
      expect(await r.getReceiveAddresses({ assetName: asset, walletAccount: 'korvex_0' })).toEqual([
        noAccount,
      ])
      expect(r.mainAccountNameSelector({ walletAccount: 'korvex_0', asset })(state())).toBe(noAccount)
      // The name is stored by portfolio and then by asset, so korvex_1 further down still has
      // none.
      dispatch('accountStates', { value: { korvex_0: { [asset]: { mainAccountName: 'alice.korvex' } } } })
      expect(await r.getReceiveAddresses({ assetName: asset, walletAccount: 'korvex_0' })).toEqual([
        'alice.korvex',
      ])
      expect(r.mainAccountNameSelector({ walletAccount: 'korvex_0', asset })(state())).toBe('alice.korvex')
      // another portfolio without an account
      expect(r.mainAccountNameSelector({ walletAccount: 'korvex_1', asset })(state())).toBe(noAccount)
      expect(requests).toEqual([])
      // The recorded requests cover addresses only, so the question about supported purposes is
      // checked on its own mock.
      expect(provider.getSupportedPurposes).not.toHaveBeenCalled()
    },
  )

  test('every other asset has the empty account name', () => {
    const { provider } = fakeProvider()
    const { r, state, dispatch } = setup(provider)
    // With a name present in the state, the result shows that the kind of asset decides, not
    // missing data.
    dispatch('accountStates', { value: { korvex_0: { bitcoin: { mainAccountName: 'x' } } } })
    expect(r.mainAccountNameSelector({ walletAccount: 'korvex_0', asset: 'bitcoin' })(state())).toBe('')
  })
})

test('address records are shared per text and path', () => {
  const a = createAddress('bc1qexample')
  // A record passed in counts by its text. Without a path both calls have the same cache key, so
  // the record kept first comes back and not the new one.
  expect(createAddress(new Address('bc1qexample'))).toBe(a)
  // The path is part of the key, so the same text with a path makes a second record, and only that
  // one is given the path in its meta.
  const withPath = createAddress('bc1qexample', "m/84'/0'/0'/0/0")
  expect(withPath).not.toBe(a)
  expect(withPath.meta.path).toBe("m/84'/0'/0'/0/0")
  expect(createAddress('bc1qexample', "m/84'/0'/0'/0/0")).toBe(withPath)
  // Empty text is refused before the cache is read, so it never gets an entry.
  expect(() => createAddress('')).toThrow('expected address')
})
