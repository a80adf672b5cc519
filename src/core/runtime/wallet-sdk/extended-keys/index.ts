// Cardano's extended ed25519 keys, apart from the wallet SDK's entry: the keychain reads them
// with `import()` on the first Cardano key, so no start carries them.
export {
  deriveChild as deriveEd25519Child,
  deriveIcarusMasterKey,
  derivePath as deriveEd25519Path,
  derivePublicChild as deriveEd25519PublicChild,
  icarusMasterKey,
  type Pbkdf2Sha512,
  signExtended as signEd25519Extended,
  XPRV_LENGTH as ED25519_XPRV_LENGTH,
  XPUB_LENGTH as ED25519_XPUB_LENGTH,
  xpubOf as ed25519XpubOf,
} from './bip32-ed25519'
