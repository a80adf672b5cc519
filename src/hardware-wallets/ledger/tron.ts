import Trx from '@ledgerhq/hw-app-trx'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import { type LedgerApplication, libraryPath } from './application'
import type { LedgerSession } from './session'

const compressed = (publicKeyHex: string) => secp256k1.Point.fromHex(publicKeyHex).toBytes(true)

/** Whether r ‖ s ‖ recovery id names this key as the signer of the digest, as the network reads it. */
function signedBy(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array) {
  if (signature.length !== 65) return false
  const recovery = signature[64] >= 27 ? signature[64] - 27 : signature[64]
  if (recovery > 3) return false
  try {
    const recovered = secp256k1.Signature.fromBytes(signature.subarray(0, 64), 'compact')
      .addRecoveryBit(recovery)
      .recoverPublicKey(digest)
      .toBytes(true)
    return hex.encode(recovered) === hex.encode(publicKey)
  } catch {
    return false
  }
}

/**
 * The Tron application. It signs a transaction's raw data (the protobuf the network hashes) and
 * answers r ‖ s ‖ recovery id, which must recover to the device's key for the network to take it.
 */
export async function createTronApplication(transport: LedgerSession): Promise<LedgerApplication> {
  // the library is built against its own copy of the transport class; ours speaks the same
  const trx = new Trx(transport as unknown as ConstructorParameters<typeof Trx>[0])
  const publicKeyAt = async (derivationPath: string) =>
    compressed((await trx.getAddress(libraryPath(derivationPath), false)).publicKey)
  return {
    async getAddress({ derivationPath, displayOnDevice }) {
      return (await trx.getAddress(libraryPath(derivationPath), displayOnDevice === true)).address
    },
    getPublicKey: ({ derivationPath }) => publicKeyAt(derivationPath),
    async signTransaction({ signableTransaction, derivationPaths }) {
      const [derivationPath] = derivationPaths
      const publicKey = await publicKeyAt(derivationPath)
      const signature = hex.decode(
        await trx.signTransaction(libraryPath(derivationPath), hex.encode(signableTransaction), []),
      )
      if (!signedBy(signature, sha256(signableTransaction), publicKey))
        throw new Error('the device answered a signature that is not its key’s over this transaction')
      return [{ signature, publicKey }]
    },
    async signMessage() {
      throw new TypeError('the Tron application signs transactions only')
    },
  }
}
