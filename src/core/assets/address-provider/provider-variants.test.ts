/*
 * Checks the address provider and its neighbours: purpose rules, accounts whose address is looked
 * up instead of derived, sets of receive addresses, multisig, mocks, and the wiring of feature and
 * plugin. Cases that need a provider build a fresh fixture, put state into its atoms, known
 * addresses or mock storage, and then ask a provider made from the same deps, so these cases do
 * not share state. Expected addresses follow from the fixed test phrase or are derived a second
 * time in the test.
 */
import { hex } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { WalletAccount } from '@/core/assets/wallet-account'
import { Address } from '@/core/blockchain/models'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import { createIOC, type Definition } from '@/core/runtime/kernel/ioc'
import { createPort } from '@/core/runtime/kernel/port'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { createProviderFixture, TEST_PHRASE } from '@/test/address-fixtures'
import {
  AddressProvider,
  addressProvider,
  ExternalAddressNotFoundError,
  getDefaultPurpose,
  getSupportedPurposes,
  MockableAddressProvider,
  resolveUnusedAddressIndexesFromAddresses,
  withOverrides,
} from './index'
import { MockAddressesUnavailableError } from './mockable'
import { createAddressProviderPlugin } from './plugin'
import { createPurposeRules } from './supported-purposes'

/**
 * The names of these two accounts, made of source and index, are the keys of the multisig and
 * external-address atoms below.
 */
const multisigAccount = new WalletAccount({ source: 'korvex', index: 2, isMultisig: true })
const external = new WalletAccount({ source: 'polymarket', index: 0 })

describe('purpose rules', () => {
  const soft = {}
  // The first purpose of each list must also be the default, so order matters as much as content.
  // A flag of 1 is ignored for an ordinary account, yet the bitcoin row shows it counting in
  // compatibility mode, where the result is 84 and 49 without 44.
  test.each([
    ['no flags', {}, soft, [44]],
    ['useBip84', { useBip84: true }, soft, [84, 44]],
    ['useBip49 and useBip84', { useBip49: true, useBip84: true }, soft, [49, 84, 44]],
    ['only useBip86', { useBip86: true }, soft, [44, 86]],
    ['a truthy flag other than true', { useBip84: 1 }, soft, [44]],
    [
      'trezor, BIP84 and SegWit coin',
      { name: 'bitcoin', useBip84: 1 },
      { compatibilityMode: 'trezor' },
      [84, 49],
    ],
    ['trezor, neither', { name: 'dogecoin', useBip84: true }, { compatibilityMode: 'trezor' }, [44]],
  ])('%s', (_label, fields, walletAccount, expected) => {
    const asset: any = { name: 'coin', ...fields }
    expect(getSupportedPurposes({ asset, walletAccount })).toEqual(expected)
    expect(getDefaultPurpose({ asset, walletAccount })).toBe(expected[0])
  })

  test('a plugin rule answers, with the account mode and multisig flag', () => {
    // The order 86, 84 differs from the order the flags would give, so a result that was sorted or
    // rebuilt from flags would fail.
    const rule = vi.fn(() => [86, 84])
    const asset: any = { name: 'coin', api: { getSupportedPurposes: rule } }
    expect(
      getSupportedPurposes({ asset, walletAccount: { isMultisig: true, compatibilityMode: 'x' }, extra: 1 }),
    ).toEqual([86, 84])
    expect(rule).toHaveBeenCalledWith(
      expect.objectContaining({ isMultisig: true, compatibilityMode: 'x', extra: 1 }),
    )
  })

  test.each([
    [
      'multisig without a rule',
      { name: 'coin' },
      { isMultisig: true },
      'baseAsset must have api.getSupportedPurposes for a multisig WalletAccount',
    ],
    [
      'a rule with no purpose',
      { name: 'coin', api: { getSupportedPurposes: () => [] } },
      {},
      'at least one purpose must be supported',
    ],
    ['no asset', undefined, {}, 'expected asset object'],
  ])('fails for %s', (_label, asset, walletAccount, message) => {
    expect(() => getDefaultPurpose({ asset: asset as any, walletAccount })).toThrow(message)
  })

  test('Trezor table failures reach the caller', () => {
    // The table is injected, so its failure can be forced; the error must come out as thrown, not
    // turn into a fallback purpose.
    const rules = createPurposeRules({
      getTrezorMeta: () => {
        throw new Error('unknown coin')
      },
    })
    expect(() =>
      rules.getSupportedPurposes({ asset: { name: 'x' }, walletAccount: { compatibilityMode: 'trezor' } }),
    ).toThrow('unknown coin')
  })
})

describe('accounts named on chain, external accounts, address sets', () => {
  test('abstract accounts answer the main account name and match it exactly', async () => {
    const f = createProviderFixture()
    await f.deps.accountStatesAtom.set({
      value: { korvex_0: { eosio: { mainAccountName: 'alice.korvex' } } },
    })
    const provider = new AddressProvider(f.deps)
    const address = await provider.getReceiveAddress({
      assetName: 'eosio',
      walletAccount: WalletAccount.DEFAULT,
    })
    expect(String(address)).toBe('alice.korvex')
    const own = (text: string) =>
      provider.isOwnAddress({ address: text, assetName: 'eosio', walletAccount: WalletAccount.DEFAULT })
    expect(await own('alice.korvex')).toBe(true)
    // Account names are compared letter by letter: a change of case alone makes it a foreign
    // address.
    expect(await own('ALICE.korvex')).toBe(false)
  })

  test('an external account answers its stored address and derives nothing', async () => {
    const f = createProviderFixture()
    // Stored under ethereum but asked for as usdcoin: the lookup goes through the base asset.
    await f.deps.externalWalletAddressesAtom.set({ polymarket_0: { ethereum: '0xExternal' } })
    const provider = new AddressProvider(f.deps)
    const address = await provider.getAddress({ assetName: 'usdcoin', walletAccount: external, purpose: 44 })
    expect(address.toJSON()).toEqual({
      address: '0xExternal',
      meta: { path: 'm/0/0', walletAccount: 'polymarket_0' },
    })
    // The public key provider records each request, so an empty list proves that no key was
    // derived on the way.
    expect(f.deps.publicKeyProvider.calls).toHaveLength(0)
  })

  test.each(['getAddress', 'getReceiveAddress'] as const)(
    '%s of an external account without address fails by name',
    async (method) => {
      const provider = new AddressProvider(createProviderFixture().deps)
      // catch turns the rejection into a value whose class, name and fields can be checked; were
      // the call to succeed, the address would fail the first check.
      const error = await provider[method]({
        assetName: 'ethereum',
        walletAccount: external,
        purpose: 44,
      }).catch((e) => e)
      expect(error).toBeInstanceOf(ExternalAddressNotFoundError)
      expect(error.name).toBe('ExternalAddressNotFoundError')
      expect(error).toMatchObject({ assetName: 'ethereum', walletAccount: 'polymarket_0' })
    },
  )

  test('multi-address receive set lists known addresses first, then unused ones, without repeats', async () => {
    const f = createProviderFixture()
    const provider = new AddressProvider(f.deps)
    // Derived at index 1 but recorded below with addressIndex 0. The known entries then put the
    // next unused index of purpose 84 at 1, whose derived address is this same one and must not be
    // listed twice.
    const derived1 = await provider.getAddress({
      assetName: 'bitcoin',
      walletAccount: WalletAccount.DEFAULT,
      purpose: 84,
      chainIndex: 0,
      addressIndex: 1,
    })
    f.deps.knownAddresses.add({
      walletAccount: 'korvex_0',
      assetName: 'bitcoin',
      addresses: [
        { address: new Address('known-0', { path: 'm/0/0' }), purpose: 84, chainIndex: 0 },
        { address: derived1, purpose: 84, chainIndex: 0, addressIndex: 0 },
        { address: new Address('change-0', { path: 'm/1/0' }), purpose: 84, chainIndex: 1 },
      ],
    })
    const set = await provider.getReceiveAddresses({
      assetName: 'bitcoin',
      walletAccount: WalletAccount.DEFAULT,
      multiAddressMode: true,
    })
    const texts = set.toAddressStrings()
    expect(texts.slice(0, 2)).toEqual(['known-0', String(derived1)])
    expect(texts).toHaveLength(3) // purpose 84 at index 1 repeats derived1; purpose 86 at index 0 is new
    // This address is known too, but it lies on chain 1, so it must stay out of a receive set.
    expect(texts).not.toContain('change-0')
    expect(new Set(texts).size).toBe(texts.length)
  })

  test('without multi-address mode only the default address is own', async () => {
    const provider = new AddressProvider(createProviderFixture().deps)
    const wa = WalletAccount.DEFAULT
    const second = await provider.getAddress({
      assetName: 'bitcoin',
      walletAccount: wa,
      purpose: 84,
      chainIndex: 0,
      addressIndex: 1,
    })
    expect(
      await provider.isOwnAddress({ address: String(second), assetName: 'bitcoin', walletAccount: wa }),
    ).toBe(false)
    const first = await provider.getDefaultAddress({ assetName: 'bitcoin', walletAccount: wa })
    expect(
      await provider.isOwnAddress({ address: String(first), assetName: 'bitcoin', walletAccount: wa }),
    ).toBe(true)
  })

  test('saved unused indexes move the next unused address', async () => {
    const f = createProviderFixture()
    const provider = new AddressProvider(f.deps)
    // A saved record names the next free index itself: 7 is used as it stands, whereas a known
    // address at index 7 would give 8.
    await f.deps.knownAddresses.saveUnusedAddressIndexes({
      walletAccount: 'korvex_0',
      assetName: 'bitcoin',
      changedUnusedAddressIndexes: [{ purpose: 84, chain: { 0: 7 } }],
    })
    const address = await provider.getReceiveAddress({
      assetName: 'bitcoin',
      walletAccount: WalletAccount.DEFAULT,
      multiAddressMode: true,
    })
    expect(address.meta.path).toBe('m/0/7')
  })

  test('resolveUnusedAddressIndexesFromAddresses gives one record per purpose in order', () => {
    // The first entry has no addressIndex, so 4 is read from its path and gives 5; the second
    // gives 2 + 1 = 3. Purpose 86 has no entries and still gets a record, with an empty chain.
    const known = [
      { address: new Address('a', { path: 'm/0/4' }), purpose: 84, chainIndex: 0 },
      { address: new Address('b'), purpose: 84, chainIndex: 1, addressIndex: 2 },
    ]
    expect(resolveUnusedAddressIndexesFromAddresses({ addresses: known, purposes: [86, 84] })).toEqual([
      { purpose: 86, chain: {} },
      { purpose: 84, chain: { 0: 5, 1: 3 } },
    ])
  })
})

describe('multisig', () => {
  const root = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_PHRASE))
  // Bitcoin cosigners hold an extended key, from which address keys can be derived; ethereum
  // cosigners hold one plain public key, used as it is.
  const xpub = (i: number) => root.derive(`m/48'/0'/${i}'`).publicExtendedKey
  const pub = (i: number) => hex.encode(root.derive(`m/48'/60'/${i}'`).publicKey!)
  // Id 9 marks the cosigner with role 1; the others have role 2, so one list can mix keys that
  // count with one that must be left out.
  const entry = (threshold: number, ids: number[]) => ({
    version: 1,
    threshold,
    cosigners: ids.map((i) => ({
      roles: i === 9 ? [1] : [2],
      assetPublicKeys: { bitcoin: xpub(i), ethereum: pub(i) },
    })),
    assetData: {},
  })

  async function multisigProvider() {
    const f = createProviderFixture({ accounts: [multisigAccount] })
    // Entry 0 has threshold 1 and ids 0 and 1; entry 1 has threshold 2 and ids 1, 2 and 9. The
    // threshold in the address text thus tells which entry was used.
    await f.deps.multisigAtom.set({ korvex_2: { data: [entry(1, [0, 1]), entry(2, [1, 2, 9])] } })
    // The ethereum fixture has no contract encoder and no purpose rule, and a multisig account
    // without a rule fails. Both are set on the shared asset object, so the registry sees them.
    f.assets.ethereum.encodeMultisigContract = f.assets.bitcoin.encodeMultisigContract
    ;(f.assets.ethereum.api as any).getSupportedPurposes = () => [44]
    return { f, provider: new AddressProvider(f.deps) }
  }

  test('no index: the last entry for a multi-address asset, the first otherwise; keys of role 2 only', async () => {
    const { provider } = await multisigProvider()
    const btc = await provider.getReceiveAddress({ assetName: 'bitcoin', walletAccount: multisigAccount })
    const eth = await provider.getReceiveAddress({ assetName: 'ethereum', walletAccount: multisigAccount })
    // Exactly two key groups: of the three cosigners in the last entry, id 9 has dropped out.
    expect(String(btc)).toMatch(/^ms2-[0-9a-f]{8}-[0-9a-f]{8}$/)
    expect(String(eth)).toMatch(/^ms1-/)
    expect(String(eth)).toContain(pub(0).slice(2, 10))
    // Derives the child key of cosigner 1 at m/0/0 separately, to show that the address holds
    // child keys and not the account-level ones.
    const child = hex.encode(HDKey.fromExtendedKey(xpub(1)).derive('m/0/0').publicKey!)
    expect(String(btc)).toContain(child.slice(2, 10))
    expect(btc.meta.spendingInfo).toEqual({ redeem: { keys: 2 }, witness: [] })
  })

  test('an index past the entries fails with the index', async () => {
    const { provider } = await multisigProvider()
    // Two entries allow the indexes 0 and 1, so 2 is the first that must fail rather than fall
    // back to the last entry.
    await expect(
      provider.getAddress({
        assetName: 'bitcoin',
        walletAccount: multisigAccount,
        purpose: 84,
        multisigDataIndex: 2,
      }),
    ).rejects.toThrow('Invalid multisigDataIndex 2')
  })
})

describe('mock addresses', () => {
  async function mockable(enablePrivateFeatures: boolean) {
    const f = createProviderFixture()
    const unsafeStorage = createInMemoryStorage()
    const provider = new MockableAddressProvider({
      ...f.deps,
      unsafeStorage,
      config: { enablePrivateFeatures },
    })
    return { f, provider, unsafeStorage }
  }
  const wa = WalletAccount.DEFAULT
  // The ethereum address of the test phrase at m/44'/60'/0'/0/0; getting it back means no mock
  // answered.
  const real = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

  test('exact mock, then the purpose-wide one, then the account-wide one, then derivation', async () => {
    const { provider } = await mockable(true)
    await provider.mockAddress({
      walletAccount: 'korvex_0',
      assetName: 'ethereum',
      purpose: 44,
      chainIndex: 0,
      addressIndex: 0,
      address: 'EXACT',
    })
    const at = (addressIndex: number) =>
      provider.getAddress({
        assetName: 'ethereum',
        walletAccount: wa,
        purpose: 44,
        chainIndex: 0,
        addressIndex,
      })
    expect(String(await at(0))).toBe('EXACT')
    expect((await at(0)).meta.path).toBe('m/0/0')
    expect(String(await at(1))).toBe('0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0')
    await provider.mockAddress({ walletAccount: wa, assetName: 'ethereum', address: 'ANY' })
    expect(String(await at(1))).toBe('ANY')
    // Both wider mocks are now stored; the purpose slot answers because it is tried before the
    // account-wide one.
    await provider.mockAddress({ walletAccount: wa, assetName: 'ethereum', purpose: 44, address: 'P44' })
    expect(String(await at(1))).toBe('P44')
    await provider.clear()
    expect(String(await at(0))).toBe(real)
  })

  test('without a purpose only the account-wide mock answers, with the default purpose; one index gives no path', async () => {
    const { provider } = await mockable(true)
    await provider.mockAddress({ walletAccount: wa, assetName: 'ethereum', purpose: 44, address: 'P44' })
    // A purpose mock is no answer to a request that names no purpose, even where 44 would be the
    // default.
    expect(await provider.getMockAddress({ assetName: 'ethereum', walletAccount: wa })).toBeUndefined()
    await provider.mockAddress({ walletAccount: wa, assetName: 'ethereum', address: 'ANY' })
    // A chain index without an address index names no single address, so the mock still answers
    // but carries no path.
    const mock = await provider.getMockAddress({ assetName: 'ethereum', walletAccount: wa, chainIndex: 0 })
    expect(mock?.meta).toMatchObject({ purpose: 44, walletAccount: 'korvex_0' })
    expect(mock?.meta).not.toHaveProperty('path')
  })

  test('a mock under the token name is never found: lookups use the base asset', async () => {
    const { provider, unsafeStorage } = await mockable(true)
    // Written straight to storage because mockAddress would file it under ethereum, the base
    // asset, and the case could not arise.
    await unsafeStorage
      .namespace('debug')
      .set('mockableAddressProvider', { addresses: { korvex_0: { usdcoin: { address: 'TOKEN' } } } })
    expect(String(await provider.getReceiveAddress({ assetName: 'usdcoin', walletAccount: wa }))).toBe(real)
  })

  test('a build without private features never answers a mock, even one stored', async () => {
    const { provider, unsafeStorage } = await mockable(false)
    await unsafeStorage
      .namespace('debug')
      .set('mockableAddressProvider', { addresses: { korvex_0: { ethereum: { address: 'MOCK' } } } })
    expect(String(await provider.getReceiveAddress({ assetName: 'ethereum', walletAccount: wa }))).toBe(real)
    await expect(
      provider.mockAddress({ walletAccount: wa, assetName: 'ethereum', address: 'X' }),
    ).rejects.toThrow(MockAddressesUnavailableError)
  })

  // Debug alone is not enough: private features must be switched on as well.
  test.each([
    [{ debug: true, enablePrivateFeatures: true }, true],
    [{ debug: true }, false],
    [{ debug: true, enablePrivateFeatures: false }, false],
    [{}, false],
  ])('feature %o registers the mockable provider: %s', (options, mockableExpected) => {
    const { definitions } = addressProvider(options)
    const provider = definitions.find((e) => e.definition.id === 'addressProvider')!
    // The dependency list tells the two providers apart without building either, since the
    // mockable one needs unsafeStorage.
    expect((provider.definition as Definition).dependencies?.includes('unsafeStorage')).toBe(mockableExpected)
  })
})

describe('feature, plugin and overrides', () => {
  test('lists the cache entries, the provider, two nodes, the plugin and the debug node', () => {
    const ids = addressProvider().definitions.map((e) => e.definition.id)
    expect(ids).toEqual([
      'addressCacheAtom',
      'addressCache',
      'addressProvider',
      'knownAddresses',
      'addressProviderApi',
      'addressProviderPlugin',
      'addressProviderDebug',
    ])
  })

  test('assembles in a container and its debug node refuses mocks in a plain build', async () => {
    const f = createProviderFixture()
    const ioc = createIOC().use(addressProvider({ debug: true }))
    for (const [id, value] of Object.entries({
      ...f.deps,
      port: createPort(),
      walletAccountsAtom: f.walletAccountsAtom,
    })) {
      // The feature registers these two itself, so the fixture's own copies are left out.
      if (['addressCache', 'knownAddresses'].includes(id)) continue
      ioc.register({ definition: { id, type: 'module', factory: () => value } })
    }
    ioc.resolve()
    // The account is passed by name here; walletAccountsAtom holds the object under that name.
    const address = await ioc
      .get('addressProviderApi')
      .addressProvider.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(String(address)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
    // The refusal must come before any complaint about the arguments, which is why an empty object
    // is enough.
    await expect(ioc.get('addressProviderDebug').addressProvider.mockAddress({} as never)).rejects.toThrow(
      MockAddressesUnavailableError,
    )
  })

  test('plugin hooks drive the cache and publish "addressCache"', async () => {
    const port = createPort()
    const events: unknown[] = []
    port.subscribe((e) => events.push(e))
    const addressCacheAtom = createInMemoryAtom<any>()
    // load and clear must return promises, as the plugin calls catch on their results.
    const addressCache = { load: vi.fn(async () => null), stop: vi.fn(), clear: vi.fn(async () => {}) } as any
    const knownAddresses = { start: vi.fn(), stop: vi.fn(), clear: vi.fn() }
    const plugin = createAddressProviderPlugin({ knownAddresses, addressCache, port, addressCacheAtom })
    plugin.onStart()
    expect(addressCache.load).toHaveBeenCalled()
    expect(knownAddresses.start).toHaveBeenCalled()
    plugin.onLoad()
    await addressCacheAtom.set({ caches: {}, mismatches: {} })
    expect(events).toEqual([{ type: 'addressCache', payload: { caches: {}, mismatches: {} } }])
    plugin.onStop()
    // onStop has unregistered the observer, so this change must not add a second event.
    await addressCacheAtom.set({ caches: { a: {} }, mismatches: {} })
    expect(events).toHaveLength(1)
    expect(addressCache.stop).toHaveBeenCalled()
    expect(knownAddresses.stop).toHaveBeenCalled()
    // No seed address provider was given, which the plugin must accept; the second plugin below
    // has one and must clear it.
    await plugin.onClear()
    expect(addressCache.clear).toHaveBeenCalled()
    expect(knownAddresses.clear).toHaveBeenCalled()
    const seedAddressProvider = { clear: vi.fn(async () => {}) }
    await createAddressProviderPlugin({
      knownAddresses,
      addressCache,
      port,
      addressCacheAtom,
      seedAddressProvider,
    }).onClear()
    expect(seedAddressProvider.clear).toHaveBeenCalled()
  })

  // In debug mode a non-empty xpubs turns the cache flavor to disabled; with empty xpubs the
  // configured flavor stays, and without debug on the key provider xpubs leave the flavor unset.
  test.each([
    [{ publicKeyProvider: { debug: true, xpubs: { a: 'xpub1' } } }, 'disabled'],
    [
      { publicKeyProvider: { debug: true, xpubs: {} }, addressProvider: { addressCacheFlavor: 'synced' } },
      'synced',
    ],
    [{ publicKeyProvider: { xpubs: { a: 'xpub1' } } }, undefined],
  ])('withOverrides %#', (config, flavor) => {
    const result = withOverrides({ config: config as any, debug: true })
    expect(result.addressProvider).toMatchObject({ debug: true })
    expect(result.addressProvider.addressCacheFlavor).toBe(flavor)
  })
})
