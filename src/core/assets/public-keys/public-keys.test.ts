/*
 * Checks the public key serializers on their own, then the provider and its debug mode inside a
 * real IOC container. Most provider tests start from `assemble`, which builds a keychain from one
 * seed and registers in-memory modules around it. The stored device keys and the mocked xpubs
 * reuse keys of that same seed, so a few constants serve as the expected answers for all three
 * sources. A spy on the keychain tells a cached answer from a fresh derivation, and the `cleared`
 * array counts how often the ledger was emptied.
 */
import { hex } from '@scure/base'
import { WalletAccount } from '@/core/assets/wallet-account'
import { createInMemoryAtom } from '@/core/runtime/kernel/atoms'
import type { Bip32Derivation } from '@/core/runtime/kernel/crypto'
import { nodeBip32 } from '@/core/runtime/kernel/crypto/node'
import { createIOC, type FeatureNodes, wrapConstant } from '@/core/runtime/kernel/ioc'
import { Keychain } from '@/core/runtime/wallet-sdk'
import { publicKeyProvider } from './provider'
import {
  publicKeySerializers,
  UnableToDeserializePublicKeyError,
  UnableToSerializePublicKeyError,
} from './serializers'

/** Public keys of these chains are bytes. */
const hexOf = (key: unknown) => hex.encode(key as Uint8Array)

// BIP32 test vector 1
const SEED = '000102030405060708090a0b0c0d0e0f'
/**
 * This xpub and the hex key after it belong to one node, m/0'/1/2' of SEED; the next pair belongs
 * to its child 2. That child is not hardened, so the second pair can be derived from this xpub
 * with no private key, which the hardware and debug tests rely on.
 */
const XPUB_0H_1_2H =
  'xpub6D4BDPcP2GT577Vvch3R8wDkScZWzQzMMUm3PWbmWvVJrZwQY4VUNgqFJPMM3No2dFDFGTsxxpG5uJh7n7epu4trkrX7x7DogT5Uv6fcLW5'
const PUB_0H_1_2H = '0357bfe1e341d01c69fe5654309956cbea516822fba8a601743a012a7896ee8dc2'
const XPUB_0H_1_2H_2 =
  'xpub6FHa3pjLCk84BayeJxFW2SP4XRrFd1JYnxeLeU8EqN3vDfZmbqBqaGJAyiLjTAwm6ZLRQUMv1ZACTj37sR62cfN7fe5JnJ7dh8zL4fiyLHV'
const PUB_0H_1_2H_2 = '02e8445082a72f29b75ca48748a914df60622a609cacfce8ed0e35804560741d29'

const keyId = (derivationPath: string) => ({
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
  derivationPath,
})

describe('public key serializers', () => {
  const { publicKey, xpub } = publicKeySerializers
  test.each([
    ['a number', 5],
    ['null', null],
    ['a string', 'abcd'],
  ])('serialize of %s fails with UnableToSerializePublicKeyError', (_name, value) => {
    // The cast gets a wrong type past the compiler, since the runtime check is what counts here.
    // Even 'abcd', which is good hex, is refused: serialize takes bytes, not text in the stored
    // form.
    expect(() => publicKey.serialize(value as never)).toThrow(UnableToSerializePublicKeyError)
    expect(() => publicKey.serialize(value as never)).toThrow('unable to serialize public key')
  })

  // Monero fields are checked in the order spendPub, viewPriv, viewPub, and the first bad one is
  // named. The last case pins this: all three of its fields are bad, yet the message is about
  // spendPub.
  test.each([
    ['the empty string', '', 'publicKey was not a string'],
    [
      'a Monero key with an odd viewPub',
      { spendPub: 'aa', viewPriv: 'bb', viewPub: 'abc' },
      'expected viewPub to be a hex string',
    ],
    [
      'a Monero key with a non-hex viewPub',
      { spendPub: 'aa', viewPriv: 'bb', viewPub: 'zz' },
      'expected viewPub to be a hex string',
    ],
    [
      'a Monero key with a bad spendPub',
      { spendPub: 'a', viewPriv: 'zz', viewPub: 'zz' },
      'expected spendPub to be a hex string',
    ],
  ])('deserialize of %s fails with %j', (_name, value, message) => {
    expect(() => publicKey.deserialize(value as never)).toThrow(message)
  })

  // Validation looks at the shape alone, so '' passes it and fails later in deserialize. An object
  // lacking two of the three fields fails validation already, hence the general error and not one
  // naming a field.
  test('the empty string counts as a stored plain key; {spendPub} alone is no stored key at all', () => {
    expect(publicKey.validateSerialized('')).toBe(true)
    expect(publicKey.validateSerialized({ spendPub: 'aa' })).toBe(false)
    expect(() => publicKey.deserialize({ spendPub: 'aa' } as never)).toThrow(
      UnableToDeserializePublicKeyError,
    )
  })

  test('plain and Monero keys round-trip as lowercase hex', () => {
    const bytes = hex.decode(PUB_0H_1_2H)
    expect(publicKey.serialize(bytes)).toBe(PUB_0H_1_2H)
    // Upper-case hex is accepted on reading, while writing gives lower case, so a key stored in
    // capitals comes back in lower case after one round trip.
    expect(publicKey.deserialize(PUB_0H_1_2H.toUpperCase())).toEqual(bytes)
    const monero = { spendPub: Uint8Array.of(1), viewPriv: Uint8Array.of(2), viewPub: Uint8Array.of(255) }
    const stored = publicKey.serialize(monero)
    expect(stored).toEqual({ spendPub: '01', viewPriv: '02', viewPub: 'ff' })
    expect(publicKey.deserialize(stored)).toEqual(monero)
    expect(() =>
      publicKey.serialize({ spendPub: Uint8Array.of(1), viewPriv: 'x', viewPub: Uint8Array.of(1) } as never),
    ).toThrow('viewPriv was not a Buffer')
  })

  // The altered values differ from the good one in their first letter alone, which shows that the
  // prefix decides.
  test.each([
    [XPUB_0H_1_2H, true],
    [`t${XPUB_0H_1_2H.slice(1)}`, false],
    [`z${XPUB_0H_1_2H.slice(1)}`, false],
    [5, false],
  ])('xpub %s is a valid stored xpub: %s', (value, expected) => {
    expect(xpub.validateSerialized(value)).toBe(expected)
  })
})

/**
 * Each call builds its own container, keychain and cache, so the call counts of one test do not
 * leak into another. `bip32` goes to the keychain and, when given, into the container as well.
 */
async function assemble({
  debug = false,
  xpubs,
  bip32,
}: {
  debug?: boolean
  xpubs?: Record<string, Record<string, string>>
  bip32?: Bip32Derivation
} = {}) {
  const keychain = new Keychain({ bip32 })
  const seedId = await keychain.addSeed(hex.decode(SEED))
  // The spy calls through to the real method, so answers stay genuine while calls are counted.
  const getPublicKey = vi.spyOn(keychain, 'getPublicKey')
  const accounts = {
    korvex_0: new WalletAccount({ source: 'korvex', index: 0, seedId }),
    ledger_0: new WalletAccount({ source: 'ledger', index: 0 }),
    polymarket_0: new WalletAccount({ source: 'polymarket', index: 0 }),
  }
  // These entries hold what a device would have handed over. The key at 7' is really that of child
  // 2, picked because it differs from the account's key: getting it back proves the exact stored
  // path was read. It has no xpub, so nothing can be derived below it.
  const hardwareWalletPublicKeysAtom = createInMemoryAtom({
    defaultValue: {
      ledger_0: {
        "m/0'/1/2'": { publicKey: PUB_0H_1_2H, xpub: XPUB_0H_1_2H },
        // a hardened key read from the device at its full path
        "m/0'/1/2'/7'": { publicKey: PUB_0H_1_2H_2 },
      },
    },
  })
  const cleared: string[] = []
  const ioc = createIOC<FeatureNodes<typeof publicKeyProvider>>()
  ioc.use(publicKeyProvider({ debug, xpubs }))
  const constants: Record<string, unknown> = {
    keychain,
    wallet: { getPrimarySeedId: async () => seedId },
    walletAccountsAtom: createInMemoryAtom({ defaultValue: accounts }),
    hardwareWalletPublicKeysAtom,
    ...(bip32 ? { bip32 } : {}),
    blockchainMetadata: { clear: async () => void cleared.push('cleared') },
    assetsModule: {
      // With account index 0 this gives m/0'/1/2', the path whose key is PUB_0H_1_2H. Other names
      // have no asset.
      getAsset: (name: string) =>
        name === 'bitcoin'
          ? {
              name,
              api: { getKeyIdentifier: ({ accountIndex }: any) => keyId(`m/0'/1/${accountIndex + 2}'`) },
            }
          : undefined,
    },
  }
  // Everything the provider depends on is registered before `resolve`, and nodes are fetched from
  // the container after it.
  for (const [id, value] of Object.entries(constants))
    ioc.register(wrapConstant({ id, type: 'module', value }))
  ioc.resolve()
  return { ioc, keychain, provider: ioc.get('publicKeyProvider'), getPublicKey, cleared }
}

describe('public key provider', () => {
  test('software keys come from the seed (BIP32 vector 1) and are cached', async () => {
    const { provider, getPublicKey } = await assemble()
    const first = await provider.getPublicKey({
      walletAccount: 'korvex_0',
      keyIdentifier: keyId("m/0'/1/2'"),
    })
    expect(hexOf(first)).toBe(PUB_0H_1_2H)
    // `keyId` makes a new object here, so a single keychain call proves that the cache goes by the
    // content of the identifier and not by object identity.
    await provider.getPublicKey({ walletAccount: 'korvex_0', keyIdentifier: keyId("m/0'/1/2'") })
    expect(getPublicKey).toHaveBeenCalledOnce()
    expect(
      await provider.getExtendedPublicKey({ walletAccount: 'korvex_0', keyIdentifier: keyId("m/0'/1/2'/2") }),
    ).toBe(XPUB_0H_1_2H_2)
  })

  test('a clear drops the cached keys, also one whose derivation the clear overtook', async () => {
    const { ioc, keychain, provider, getPublicKey } = await assemble()
    const clearPlugin = ioc.getByType('plugin').publicKeysClearPlugin
    const path = { walletAccount: 'korvex_0', keyIdentifier: keyId("m/0'/1/2'") }
    const first = await provider.getPublicKey(path)
    // a caller changing the key it got must not change what the cache answers
    ;(first as Uint8Array).fill(0)
    expect(hexOf(await provider.getPublicKey(path))).toBe(PUB_0H_1_2H)
    // Still one call: the intact key came from the cache and was not derived a second time.
    expect(getPublicKey).toHaveBeenCalledTimes(1)
    await clearPlugin.onClear()
    await provider.getPublicKey(path)
    expect(getPublicKey).toHaveBeenCalledTimes(2)

    // A path not asked for yet, so that the request has to reach the keychain.
    const other = { walletAccount: 'korvex_0', keyIdentifier: keyId("m/0'/1/3'") }
    // The clear runs inside the derivation, after the provider has asked and before it has its
    // key. Going through the prototype avoids the spy, which would otherwise count this derivation
    // twice.
    getPublicKey.mockImplementationOnce(async (args) => {
      await clearPlugin.onClear()
      return Keychain.prototype.getPublicKey.call(keychain, args)
    })
    await provider.getPublicKey(other)
    await provider.getPublicKey(other)
    // Two calls came before; the overtaken request is the third. The fourth shows that its result
    // was not kept, for a cached key would have left the count at three.
    expect(getPublicKey).toHaveBeenCalledTimes(4)
  })

  test.each([
    ['@scure/bip32', undefined],
    ["the platform's BIP32", nodeBip32],
  ])(
    'hardware keys come from the stored device keys, children derived from the stored xpub on %s',
    async (_on, bip32) => {
      const { provider, getPublicKey } = await assemble({ bip32 })
      const ledger = 'ledger_0'
      expect(
        hexOf(await provider.getPublicKey({ walletAccount: ledger, keyIdentifier: keyId("m/0'/1/2'") })),
      ).toBe(PUB_0H_1_2H)
      expect(
        hexOf(await provider.getPublicKey({ walletAccount: ledger, keyIdentifier: keyId("m/0'/1/2'/2") })),
      ).toBe(PUB_0H_1_2H_2)
      expect(
        await provider.getExtendedPublicKey({ walletAccount: ledger, keyIdentifier: keyId("m/0'/1/2'/2") }),
      ).toBe(XPUB_0H_1_2H_2)
      // a hardened path below the account is answered only by the key stored at that very path
      expect(
        hexOf(await provider.getPublicKey({ walletAccount: ledger, keyIdentifier: keyId("m/0'/1/2'/7'") })),
      ).toBe(PUB_0H_1_2H_2)
      // The seed could have answered the first two paths with the same keys, so equal values alone
      // would not show where they came from; this does.
      expect(getPublicKey).not.toHaveBeenCalled()
    },
  )

  // The hardened child 5' fails where 7' succeeds in the test before, because 7' has a key stored
  // at its full path and an xpub cannot yield hardened children. The expected messages are matched
  // as parts of the full text.
  test.each([
    [
      'an account-level path the device never gave',
      'ledger_0',
      "m/44'/0'/0'/0/0",
      'no stored public key of ledger_0',
    ],
    ['a hardened child of a stored xpub', 'ledger_0', "m/0'/1/2'/5'", 'cannot derive the hardened path'],
    ['an external account', 'polymarket_0', "m/0'/1/2'", 'has no keys'],
    ['an unknown account', 'korvex_9', "m/0'/1/2'", 'unknown wallet account: korvex_9'],
  ])('%s rejects', async (_name, walletAccount, path, message) => {
    const { provider } = await assemble()
    await expect(provider.getPublicKey({ walletAccount, keyIdentifier: keyId(path) })).rejects.toThrow(
      message,
    )
  })

  // The account here carries no seedId, so its seed is the wallet's primary one. The container is
  // built by hand because `assemble` always reports the same primary seed.
  test('a replaced primary seed never gets the keys cached for the one before it', async () => {
    const keychain = new Keychain()
    const first = await keychain.addSeed(hex.decode(SEED))
    const second = await keychain.addSeed(new Uint8Array(32).fill(7))
    let primary = first
    const ioc = createIOC<FeatureNodes<typeof publicKeyProvider>>()
    ioc.use(publicKeyProvider({}))
    const constants: Record<string, unknown> = {
      keychain,
      wallet: { getPrimarySeedId: async () => primary },
      walletAccountsAtom: createInMemoryAtom({
        defaultValue: { korvex_0: new WalletAccount({ source: 'korvex', index: 0 }) },
      }),
      hardwareWalletPublicKeysAtom: createInMemoryAtom({ defaultValue: {} }),
      blockchainMetadata: { clear: async () => {} },
      assetsModule: { getAsset: () => undefined },
    }
    for (const [id, value] of Object.entries(constants))
      ioc.register(wrapConstant({ id, type: 'module', value }))
    ioc.resolve()
    const provider = ioc.get('publicKeyProvider')
    const keyOf = () =>
      provider.getPublicKey({ walletAccount: 'korvex_0', keyIdentifier: keyId("m/0'/1/2'") })
    expect(hexOf(await keyOf())).toBe(PUB_0H_1_2H)
    primary = second
    const replaced = await keyOf()
    // The expected key is asked of the keychain directly with the second seed, which bypasses the
    // provider and its cache.
    expect(replaced).toEqual(await keychain.getPublicKey({ seedId: second, keyId: keyId("m/0'/1/2'") }))
    expect(hexOf(replaced)).not.toBe(PUB_0H_1_2H)
  })

  test('the SDK namespace answers the default key of an asset', async () => {
    const { ioc } = await assemble()
    const api = ioc.getByType('api').publicKeyProviderApi.publicKeyProvider
    // No path is passed: the asset's own `getKeyIdentifier` supplies m/0'/1/2' for account index
    // 0.
    expect(hexOf(await api.getPublicKey({ assetName: 'bitcoin', walletAccount: 'korvex_0' }))).toBe(
      PUB_0H_1_2H,
    )
  })
})

describe('debug mode', () => {
  // korvex_1 is missing from the registered accounts and exists through its mock alone, which is
  // why it becomes unknown again once the mocks are cleared.
  test('mocked xpubs answer for their account and path; unmock and clear withdraw them', async () => {
    const { ioc, provider, cleared } = await assemble({
      debug: true,
      xpubs: { korvex_1: { "m/0'/1/2'": XPUB_0H_1_2H } },
    })
    const debug = ioc.get('publicKeyProviderDebug').publicKeyProvider
    const account = new WalletAccount({ source: 'korvex', index: 1 })
    expect(
      hexOf(await provider.getPublicKey({ walletAccount: account, keyIdentifier: keyId("m/0'/1/2'/2") })),
    ).toBe(PUB_0H_1_2H_2)
    // korvex_0 has a seed that could answer this path, so getting the mocked xpub back shows that
    // a mock takes precedence.
    await debug.mockXPub({ walletAccount: 'korvex_0', derivationPath: "m/9'/9'/9'", xpub: XPUB_0H_1_2H_2 })
    expect(
      await provider.getExtendedPublicKey({ walletAccount: 'korvex_0', keyIdentifier: keyId("m/9'/9'/9'") }),
    ).toBe(XPUB_0H_1_2H_2)
    await debug.unmockXPub({ walletAccount: 'korvex_0', derivationPath: "m/9'/9'/9'" })
    // With the mock gone the same path is answered again, now with another xpub. A mocked answer
    // left in a cache would fail here.
    expect(
      await provider.getExtendedPublicKey({ walletAccount: 'korvex_0', keyIdentifier: keyId("m/9'/9'/9'") }),
    ).not.toBe(XPUB_0H_1_2H_2)
    // The third change after the mock and the unmock, which makes the three entries expected in
    // `cleared`; xpubs passed at assembly add none by themselves.
    await debug.clearAllMocks()
    await expect(
      provider.getPublicKey({ walletAccount: 'korvex_1', keyIdentifier: keyId("m/0'/1/2'") }),
    ).rejects.toThrow('unknown wallet account: korvex_1')

    // every change of the mocks emptied the ledger of the addresses before
    expect(cleared).toEqual(['cleared', 'cleared', 'cleared'])
  })

  test.each([
    ['with mocked xpubs the start empties the ledger', { korvex_1: { "m/0'/1/2'": XPUB_0H_1_2H } }, 1],
    ['without mocks (the development server) the ledger and its history stay', undefined, 0],
    ['an empty mock table is no mock', { korvex_1: {} }, 0],
  ])('%s', async (_what, xpubs, clears) => {
    const { ioc, cleared } = await assemble({ debug: true, xpubs })
    // `assemble` does not run the start hook, so it is called by hand.
    await ioc.getByType('plugin').publicKeyProviderDebugPlugin.onStart()
    expect(cleared).toHaveLength(clears)
  })
})
