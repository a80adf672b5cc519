// The JavaScript implementations of the kernel's crypto adapters: kept out of the adapters' index,
// so a start whose platform gives its own (or that signs nothing) never reads them; the adapters load
// each on its first use where none was given.
export { jsXChaCha20Poly1305 } from './aead'
export { jsCurve25519 } from './curve25519'
export { type ExpandedEd25519Key, expandEd25519Seed } from './ed25519'
export { jsBip32Curve, jsSecp256k1Signing } from './secp256k1'
