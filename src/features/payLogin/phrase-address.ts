import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'

/** What the Solana asset gives the address provider for an address. */
export interface SolanaAddressAsset {
  api?: {
    getKeyIdentifier?(args: {
      purpose: number
      accountIndex: number
      chainIndex: number
      addressIndex: number
    }): unknown
  }
  keys?: { encodePublic?(publicKey: Uint8Array, options: { purpose: number }): string }
}

const PURPOSE = 44
// the sign-in compares the default address of the wallet's first account ("korvex_0")
const FIRST_ACCOUNT = 0

/**
 * The default Solana address a wallet restored from `phrase` would have, derived in a keychain of
 * this call alone, as the address provider derives it for the first account.
 */
export async function solanaAddressOfPhrase(phrase: string, asset: SolanaAddressAsset | undefined) {
  const getKeyIdentifier = asset?.api?.getKeyIdentifier
  const encodePublic = asset?.keys?.encodePublic
  if (typeof getKeyIdentifier !== 'function' || typeof encodePublic !== 'function')
    throw new Error('the Solana asset cannot derive addresses, so the restored wallet cannot be checked')
  const keyId = getKeyIdentifier.call(asset?.api, {
    purpose: PURPOSE,
    accountIndex: FIRST_ACCOUNT,
    chainIndex: 0,
    addressIndex: 0,
  })
  const keychain = new Keychain()
  const seed = await mnemonicToSeed(phrase)
  try {
    const seedId = await keychain.addSeed(seed)
    const publicKey = await keychain.getPublicKey({ seedId, keyId: keyId as never })
    return encodePublic.call(asset?.keys, publicKey, { purpose: PURPOSE })
  } finally {
    keychain.removeAllSeeds()
    seed.fill(0)
  }
}
