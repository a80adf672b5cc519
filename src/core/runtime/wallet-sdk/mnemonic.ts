import { jsKeyDerivation, type KeyDerivation } from '@/core/runtime/kernel/crypto'
import { normalizeMnemonic } from '@/core/runtime/mnemonic'

export {
  generateMnemonic,
  InvalidMnemonicError,
  mnemonicToEntropy,
  normalizeMnemonic,
  parseMnemonic,
} from '@/core/runtime/mnemonic'

const utf8 = new TextEncoder()

/**
 * The BIP39 seed (PBKDF2-HMAC-SHA512, 2048 rounds) of a normalised phrase, computed by the
 * platform's key derivation where it has one.
 */
export function mnemonicToSeed(
  mnemonic: string,
  passphrase = '',
  kdf: KeyDerivation = jsKeyDerivation,
): Promise<Uint8Array> {
  const password = utf8.encode(normalizeMnemonic(mnemonic))
  const salt = utf8.encode(`mnemonic${passphrase}`.normalize('NFKD'))
  return kdf.pbkdf2Sha512(password, salt, 2048, 64)
}
