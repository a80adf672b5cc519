/*
 * Checks the key path and seed that getKeys asks for, when the private key is encoded, and which
 * account names are refused. Mocks stand for the SDK, which knows one asset, 'ethereum', and one
 * enabled account, korvex_1.
 */
import { createGetKeys } from './signing-keys'

function setup() {
  // The text holds only the key's length. The exported private key has 32 bytes and the public key
  // 33, so 'enc:32' proves which one was encoded.
  const encodePrivate = vi.fn((key: Uint8Array) => `enc:${key.length}`)
  const getKeyIdentifier = vi.fn(async (args: Record<string, unknown>) => ({ path: args }))
  const exportKey = vi.fn(async () => ({ privateKey: new Uint8Array(32), publicKey: new Uint8Array(33) }))
  const getKeys = createGetKeys({
    assets: {
      getAsset: async (name: string) =>
        name === 'ethereum' ? { api: { getKeyIdentifier }, keys: { encodePrivate } } : undefined,
    },
    walletAccounts: {
      getEnabled: async () => ({ korvex_1: { index: 1, seedId: 'seed-a', compatibilityMode: 'metamask' } }),
    },
    keychain: { exportKey },
  })
  return { getKeys, encodePrivate, getKeyIdentifier, exportKey }
}

describe('getKeys', () => {
  test('derives purpose 44 of the account, exports the private key and encodes it only when read', async () => {
    const { getKeys, encodePrivate, getKeyIdentifier, exportKey } = setup()
    const keys = await getKeys({ assetName: 'ethereum', walletAccount: 'korvex_1' })
    expect(getKeyIdentifier).toHaveBeenCalledWith({
      purpose: 44,
      accountIndex: 1,
      chainIndex: 0,
      addressIndex: 0,
      compatibilityMode: 'metamask',
    })
    expect(exportKey).toHaveBeenCalledWith({
      seedId: 'seed-a',
      keyId: expect.anything(),
      exportPrivate: true,
    })
    // This has to come before the next line, because reading privateEncoded is what runs the
    // encoder.
    expect(encodePrivate).not.toHaveBeenCalled()
    expect(keys.privateEncoded).toBe('enc:32')
  })

  // The last two names are inherited by plain objects, so a lookup without an own-property check
  // would find something for them.
  test.each(['korvex_0', 'toString', '__proto__'])(
    'fails for %s, which is no enabled portfolio',
    async (name) => {
      const { getKeys, exportKey } = setup()
      await expect(getKeys({ assetName: 'ethereum', walletAccount: name })).rejects.toThrow(
        `getKeys: no enabled wallet account with name ${name} found`,
      )
      expect(exportKey).not.toHaveBeenCalled()
    },
  )
})
