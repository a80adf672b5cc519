import type { Bip32Derivation, HdKey } from '@/core/runtime/kernel/crypto'
import { Keychain } from './keychain'

/** A keychain on `base`, with every root its BIP32 makes kept, to see which it holds and wipes. */
export function recordingKeychain(base: Bip32Derivation) {
  const roots: HdKey[] = []
  const bip32: Bip32Derivation = {
    fromMasterSeed: async (seed) => {
      const root = await base.fromMasterSeed(seed)
      roots.push(root)
      return root
    },
    fromExtendedKey: (key) => base.fromExtendedKey(key),
  }
  return { roots, keychain: new Keychain({ bip32 }) }
}
