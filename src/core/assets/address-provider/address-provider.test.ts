/*
 * Exercises AddressProvider and its api wrapper over fixture dependencies: fixed Ethereum
 * addresses, cache use, refusal of bad arguments, and the choice of purpose and index. A test gets
 * its fixture and provider from setup, then replaces single dependencies or counts the recorded
 * public key calls to see whether an answer was derived or cached. Cache writes are not part of
 * the awaited request, so the cache tests let a timer turn pass before they look at the result.
 */
import { WalletAccount } from '@/core/assets/wallet-account'
import { Address } from '@/core/blockchain/models'
import { createProviderFixture } from '@/test/address-fixtures'
import { KEY_WORK_TIMEOUT } from '@/test/support'
import { createAddressProviderApi, WalletAccountNotFoundError } from './api'
import { type AddressArgs, AddressProvider } from './index'

// These tests derive keys and sign with them: they get the time that takes on a loaded machine.
vi.setConfig({ testTimeout: KEY_WORK_TIMEOUT })

/**
 * Its name is "korvex_1", source and index joined. The default fixture does not contain it, so a
 * test that needs it must list it in accounts.
 */
const account1 = new WalletAccount({ source: 'korvex', index: 1 })
const ledger = new WalletAccount({ source: 'ledger', index: 0, compatibilityMode: 'ledger' })

/**
 * The provider is given the same deps object that is returned, so a test can still replace a
 * dependency's method after the provider has been built.
 */
function setup(options: Parameters<typeof createProviderFixture>[0] = {}) {
  const fixture = createProviderFixture(options)
  const provider = new AddressProvider(fixture.deps)
  return { ...fixture, provider }
}

// Expected addresses computed once with viem's HD account helper
// (viem/accounts mnemonicToAccount with accountIndex / addressIndex / changeIndex), not by this code.
// The first is also the published address of this phrase.
describe('Ethereum addresses of the test phrase', () => {
  // Columns are label, account, chain index, address index and expected address. The account index
  // fills the third, hardened path level and the other two the last levels: account 1 with chain 0
  // and index 3 is m/44'/60'/1'/0/3.
  test.each([
    ['default account, receive', WalletAccount.DEFAULT, 0, 0, '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    [
      'default account, address index 1',
      WalletAccount.DEFAULT,
      0,
      1,
      '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0',
    ],
    [
      'default account, address index 5',
      WalletAccount.DEFAULT,
      0,
      5,
      '0xA40cFBFc8534FFC84E20a7d8bBC3729B26a35F6f',
    ],
    ['default account, chain 1', WalletAccount.DEFAULT, 1, 0, '0x399Db6Ed32539fbDF44c3e7678b5b428e378F666'],
    ['account index 1', account1, 0, 0, '0x78839F6054d7ed13918bAe0473BA31b1Ca9D7265'],
    ['account index 1, address index 3', account1, 0, 3, '0x66B462f22CB1DF43E13507C5459209956249fa07'],
  ])('%s', async (_label, walletAccount, chainIndex, addressIndex, expected) => {
    const { provider } = setup({ accounts: [WalletAccount.DEFAULT, account1] })
    const address = await provider.getAddress({
      assetName: 'ethereum',
      walletAccount,
      purpose: 44,
      chainIndex,
      addressIndex,
    })
    expect(address.toString()).toBe(expected)
    // meta.path holds just the part below the account, while the key identifier has the full path:
    // chain 1, index 0 gives "m/1/0" beside "m/44'/60'/0'/1/0".
    expect(address.meta).toMatchObject({
      path: `m/${chainIndex}/${addressIndex}`,
      purpose: 44,
      walletAccount: walletAccount.toString(),
      keyIdentifier: { derivationPath: `m/44'/60'/${walletAccount.index}'/${chainIndex}/${addressIndex}` },
    })
  })

  test('receive and change addresses of the default account', async () => {
    const { provider } = setup()
    const receive = await provider.getReceiveAddress({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT,
    })
    const change = await provider.getChangeAddress({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT,
    })
    expect(String(receive)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
    // The change address is chain 1, index 0, hence the same value as in the chain 1 row above.
    expect(String(change)).toBe('0x399Db6Ed32539fbDF44c3e7678b5b428e378F666')
    expect(
      await provider.isOwnAddress({
        address: String(receive),
        assetName: 'ethereum',
        walletAccount: WalletAccount.DEFAULT,
      }),
    ).toBe(true)
    // Derived from the same account, yet not counted as own: for Ethereum the check accepts the
    // receive address and not this one.
    expect(
      await provider.isOwnAddress({
        address: String(change),
        assetName: 'ethereum',
        walletAccount: WalletAccount.DEFAULT,
      }),
    ).toBe(false)
  })
})

describe('cache use', () => {
  // A zero timeout fires after the queued promise callbacks have run, which gives an unawaited
  // cache write time to finish.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  test('getReceiveAddress derives afresh and fills the cache; a cached read then answers from memory', async () => {
    const { provider, deps } = setup()
    const args = { assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT }
    await provider.getReceiveAddress(args)
    await provider.getReceiveAddress(args)
    // Two requests, two derivations: the second did not read the entry that the first one wrote.
    expect(deps.publicKeyProvider.calls).toHaveLength(2)
    await flush()
    const cached = await provider.getAddress({ ...args, purpose: 44, chainIndex: 0, addressIndex: 0 })
    // The count stays at 2, so this answer came from the cache; the checks below show that the
    // address and its path survive the round trip.
    expect(deps.publicKeyProvider.calls).toHaveLength(2)
    expect(String(cached)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
    expect(cached.meta.path).toBe('m/0/0')
  })

  test('a token shares the cache entry of its base asset', async () => {
    const { provider, deps } = setup()
    const eth = await provider.getAddress({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT,
      purpose: 44,
    })
    await flush()
    const token = await provider.getAddress({
      assetName: 'usdcoin',
      walletAccount: WalletAccount.DEFAULT,
      purpose: 44,
    })
    expect(String(token)).toBe(String(eth))
    // Equal strings alone would not prove sharing, since deriving the token's address again could
    // give the same result. The single key call does.
    expect(deps.publicKeyProvider.calls).toHaveLength(1)
  })

  test('a failing cache write does not fail the request', async () => {
    const { provider, deps, capture } = setup()
    deps.addressCache.set = async () => {
      throw new Error('full')
    }
    await expect(
      provider.getAddress({ assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT, purpose: 44 }),
    ).resolves.toBeInstanceOf(Address)
    await flush()
    // The failure surfaces as one warning, looked for only after the flush because the write can
    // reject later than the request resolves.
    expect(capture.filter('warn')).toHaveLength(1)
  })
})

describe('bad input', () => {
  // Valid as it stands; each row spreads it and changes what it tests, so the refusal can be
  // traced to that change. For the index row, 2 ** 31 is 2147483648, the first hardened index in
  // BIP32, one past the largest plain one.
  const base = { assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT, purpose: 44 }
  test.each([
    ['an unknown asset name', { ...base, assetName: 'notacoin' }, 'asset "notacoin" is not known'],
    [
      'a negative address index',
      { ...base, addressIndex: -1 },
      'expected "addressIndex" to be a non-negative integer',
    ],
    [
      'a fractional address index',
      { ...base, addressIndex: 1.5 },
      'expected "addressIndex" to be a non-negative integer',
    ],
    [
      'an address index past the hardened offset',
      { ...base, addressIndex: 2 ** 31 },
      'expected "addressIndex"',
    ],
    ['a malformed hardened index', { ...base, chainIndex: "0''" }, 'expected "chainIndex"'],
    [
      'a wallet account by name',
      { ...base, walletAccount: 'korvex_0' },
      'expected "walletAccount" to be a WalletAccount',
    ],
    ['a missing purpose', { ...base, purpose: undefined }, '"purpose" is required'],
    ['an unknown argument (strict)', { ...base, adressIndex: 1 }, 'unexpected argument "adressIndex"'],
    [
      'a purpose the asset does not support',
      { ...base, assetName: 'bitcoin', purpose: 49 },
      'purpose "49" is not supported for asset "bitcoin" in wallet "korvex_0"',
    ],
  ])('refuses %s', async (_label, args, message) => {
    const { provider } = setup()
    // The cast lets the wrongly typed rows through the compiler. A string given to toThrow matches
    // as a substring, so a row may hold only the start of the message.
    await expect(provider.getAddress(args as any)).rejects.toThrow(message)
  })

  test('an asset the account does not offer is refused', async () => {
    // An empty purpose list means that the account does not offer the asset at all, which has a
    // different message from a purpose missing in a non-empty list.
    const { provider } = setup({ purposes: { ethereum: [] } })
    await expect(
      provider.getReceiveAddress({ assetName: 'ethereum', walletAccount: WalletAccount.DEFAULT }),
    ).rejects.toThrow('asset "ethereum" is not supported in wallet "korvex_0"')
  })

  test('the default purpose outside the allowed purposes is refused', async () => {
    // Bitcoin's default purpose here is 84 while the account allows only 86. The provider refuses
    // instead of switching to the allowed one.
    const { provider } = setup({ purposes: { bitcoin: [86] } })
    await expect(
      provider.getDefaultAddress({ assetName: 'bitcoin', walletAccount: WalletAccount.DEFAULT }),
    ).rejects.toThrow('purpose "84" is not supported for asset "bitcoin" in wallet "korvex_0"')
  })

  test('the api refuses a wallet account that does not exist, and accepts a name', async () => {
    const { provider, walletAccountsAtom } = setup()
    // The api resolves names against the accounts in the atom; the provider itself takes only
    // WalletAccount objects, as the table above checks.
    const api = createAddressProviderApi({ addressProvider: provider, walletAccountsAtom }).addressProvider
    await expect(api.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_7' })).rejects.toThrow(
      WalletAccountNotFoundError,
    )
    // A real WalletAccount object is not enough either: it must be among the existing accounts.
    await expect(api.getReceiveAddress({ assetName: 'ethereum', walletAccount: account1 })).rejects.toThrow(
      'wallet account "korvex_1" does not exist',
    )
    const address = await api.getReceiveAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' })
    expect(String(address)).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94')
  })
})

describe('default and unused indexes', () => {
  test('getDefaultAddress with chain 1 keeps the asset default address index', async () => {
    const { provider, assets } = setup()
    ;(assets.ethereum.api as any).getDefaultAddressPath = () => 'm/0/2'
    // The given chain replaces only the chain part of the default path: "m/0/2" with chain 1
    // becomes "m/1/2".
    const address = await provider.getDefaultAddress({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT,
      chainIndex: 1,
    })
    expect(address.meta.path).toBe('m/1/2')
  })

  test('getUnusedAddress for an asset without multiple addresses yields index 0', async () => {
    const { provider, deps } = setup()
    // With multiple addresses a known index 4 would move the next unused one to 5; Ethereum must
    // ignore it and stay at 0.
    deps.knownAddresses.add({
      walletAccount: 'korvex_0',
      assetName: 'ethereum',
      addresses: [{ address: new Address('0xabc', { path: 'm/0/4' }), purpose: 44, chainIndex: 0 }],
    })
    const address = await provider.getUnusedAddress({
      assetName: 'ethereum',
      walletAccount: WalletAccount.DEFAULT,
      chainIndex: 0,
    })
    expect(address.meta.path).toBe('m/0/0')
  })

  // Makes the normalised options visible, so that the chosen purpose and index can be checked
  // without deriving an address.
  class Probe extends AddressProvider {
    normalize(args: AddressArgs) {
      return this.normalizeAddressOptions(args)
    }
  }

  test.each([
    ['hardware: the unused index wins, with a warning', ledger, 3, 1],
    ['software: the received index wins', WalletAccount.DEFAULT, 1, 0],
  ])('%s', async (_label, walletAccount, addressIndex, warnings) => {
    const { deps, capture } = setup({ accounts: [WalletAccount.DEFAULT, ledger] })
    // A known address at index 2 makes 3 the unused index, in conflict with the 1 that the caller
    // passes below. The hardware account ends up with 3, the software account with 1.
    deps.knownAddresses.add({
      walletAccount: walletAccount.toString(),
      assetName: 'bitcoin',
      addresses: [{ address: new Address('bcx', { path: 'm/0/2' }), purpose: 84, chainIndex: 0 }],
    })
    const probe = new Probe(deps)
    const options = await probe.normalize({
      assetName: 'bitcoin',
      walletAccount,
      chainIndex: 0,
      addressIndex: 1,
      multiAddressMode: true,
    })
    expect(options).toMatchObject({ purpose: 84, addressIndex, chainIndex: 0 })
    // The flag is used up by normalisation and must not travel on with the address options.
    expect(options).not.toHaveProperty('multiAddressMode')
    const warned = capture.filter('warn').map((e) => e.args[0])
    expect(warned).toHaveLength(warnings)
    if (warnings) {
      expect(warned[0]).toBe(
        'Supplied address index 1 for a multi address asset was overridden with highest unused address index for chain 0: 3',
      )
    }
  })

  test('multi-address mode without an index record for the purpose fails', async () => {
    const { deps } = setup()
    deps.knownAddresses.getUnusedAddressIndexes = async () => []
    const probe = new Probe(deps)
    ;(deps.assetSources as any).getSupportedPurposes = async () => [84, 86]
    // The only record is for purpose 86 while Bitcoin defaults to 84, so the search by purpose
    // finds nothing. It has to fail here, not fall back to some index.
    const spy = vi.spyOn(probe, 'getUnusedAddressIndexes').mockResolvedValue([{ purpose: 86, chain: {} }])
    await expect(
      probe.normalize({
        assetName: 'bitcoin',
        walletAccount: WalletAccount.DEFAULT,
        chainIndex: 0,
        multiAddressMode: true,
      }),
    ).rejects.toThrow('unable to find index for purpose')
    // Shows that the index lookup was reached, so the rejection did not come from an earlier
    // argument check.
    expect(spy).toHaveBeenCalled()
  })
})
