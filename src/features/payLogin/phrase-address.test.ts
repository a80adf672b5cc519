/*
 * Checks the phrase-to-address derivation against one published address, and that it rejects when
 * the asset lacks the functions it needs.
 */
import { base58 } from '@scure/base'
import { getSolanaKeyIdentifier } from '@/chains/solana'
import { solanaAddressOfPhrase } from './phrase-address'

// the Solana asset's own key identifier, and its address encoding: the key's bytes in base58
const solana = {
  api: {
    getKeyIdentifier: ({ accountIndex }: { accountIndex: number }) =>
      getSolanaKeyIdentifier('solana', accountIndex),
  },
  keys: { encodePublic: (publicKey: Uint8Array) => base58.encode(publicKey) },
}

describe("a restored phrase's Solana address", () => {
  test("the published address of \"abandon ... about\" at m/44'/501'/0'/0', however the phrase is typed", async () => {
    const about =
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
    // The second spelling is upper case, split by newlines and padded with spaces, and must still
    // lead to the same seed.
    for (const typed of [about, `  ${about.toUpperCase().replace(/ /g, '\n')} `])
      expect(await solanaAddressOfPhrase(typed, solana)).toBe('HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk')
  })

  test.each([
    ['no Solana asset', undefined],
    ['an asset that cannot encode', { api: solana.api }],
  ])('%s: the check cannot run, so it fails rather than pass', async (_, asset) => {
    // The two-word phrase is never read: the asset is checked before a seed is made, so the error
    // is about the asset.
    await expect(solanaAddressOfPhrase('abandon about', asset)).rejects.toThrow('cannot be checked')
  })
})
