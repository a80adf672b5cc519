export type { XChaCha20Poly1305 } from './aead'
export {
  type Bip32Curve,
  type Bip32Derivation,
  createBip32,
  createHandoverCurve,
  createNativeBip32,
  type HdKey,
  type HdKeys,
  jsBip32,
  loadJsHdKeys,
} from './bip32'
export { type Bip32Hashes, jsBip32Hashes } from './bip32-hashes'
export type { Curve25519 } from './curve25519'
export {
  createWasmSecp256k1,
  createWebCryptoEd25519,
  type EcdsaSignature,
  type Ed25519Key,
  type Ed25519Signing,
  ed25519Pkcs8,
  jsEd25519,
  jsSecp256k1,
  jsSecp256k1PublicKey,
  type Secp256k1Signing,
  type TinySecp256k1Like,
} from './curves'
export {
  createWebCryptoKeyDerivation,
  jsKeyDerivation,
  type KeyDerivation,
  type ScryptParams,
} from './key-derivation'
export { loadJsCurve25519, loadJsXChaCha20Poly1305 } from './load-js'
export { uncompressedSecp256k1Point } from './secp256k1-point'
export { fetchSecp256k1Wasm, instantiateSecp256k1Wasm } from './secp256k1-wasm'
