import Xrp from '@ledgerhq/hw-app-xrp'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { hex } from '@scure/base'
import { type LedgerApplication, libraryPath } from './application'
import type { LedgerSession } from './session'

// the ledger signs the hash of this prefix and the transaction's fields
const SIGNING_PREFIX = hex.decode('53545800')

const compressed = (publicKeyHex: string) => secp256k1.Point.fromHex(publicKeyHex).toBytes(true)

function signingHash(transaction: Uint8Array) {
  const prefixed = new Uint8Array(SIGNING_PREFIX.length + transaction.length)
  prefixed.set(SIGNING_PREFIX)
  prefixed.set(transaction, SIGNING_PREFIX.length)
  return sha512(prefixed).subarray(0, 32)
}

function verifies(signature: Uint8Array, digest: Uint8Array, publicKey: Uint8Array) {
  try {
    return secp256k1.verify(signature, digest, publicKey, { prehash: false, format: 'der', lowS: false })
  } catch {
    // not DER at all
    return false
  }
}

/**
 * The XRP application. It signs a serialised transaction that already names the device's key as
 * its signing key, and answers with a DER signature, which is checked here against that key.
 */
export async function createXrpApplication(transport: LedgerSession): Promise<LedgerApplication> {
  // the library is built against its own copy of the transport class; ours speaks the same
  const xrp = new Xrp(transport as unknown as ConstructorParameters<typeof Xrp>[0])
  const publicKeyAt = async (derivationPath: string) =>
    compressed((await xrp.getAddress(libraryPath(derivationPath), false)).publicKey)
  return {
    async getAddress({ derivationPath, displayOnDevice }) {
      return (await xrp.getAddress(libraryPath(derivationPath), displayOnDevice === true)).address
    },
    getPublicKey: ({ derivationPath }) => publicKeyAt(derivationPath),
    async signTransaction({ signableTransaction, derivationPaths }) {
      const [derivationPath] = derivationPaths
      const publicKey = await publicKeyAt(derivationPath)
      const signature = hex.decode(
        await xrp.signTransaction(libraryPath(derivationPath), hex.encode(signableTransaction)),
      )
      if (!verifies(signature, signingHash(signableTransaction), publicKey))
        throw new Error('the device answered a signature that is not its key’s over this transaction')
      return [{ signature, publicKey }]
    },
    async signMessage() {
      throw new TypeError('the XRP application signs transactions only')
    },
  }
}
