/*
 * Adapts the Solana device library to the common application interface. The library answers an
 * address as raw key bytes, so getAddress and getPublicKey read the same value and differ in the
 * base58 encoding.
 */
import Solana from '@ledgerhq/hw-app-solana'
import { base58 } from '@scure/base'
import { Buffer } from 'buffer'
import { type LedgerApplication, libraryPath } from './application'
import type { LedgerSession } from './session'

/** The Solana application. */
export async function createSolanaApplication(transport: LedgerSession): Promise<LedgerApplication> {
  const solana = new Solana(transport)
  // Passing false reads the key without showing it on the device.
  const publicKeyAt = async (derivationPath: string) =>
    new Uint8Array((await solana.getAddress(libraryPath(derivationPath), false)).address)
  return {
    async getAddress({ derivationPath, displayOnDevice }) {
      const { address } = await solana.getAddress(libraryPath(derivationPath), displayOnDevice === true)
      return base58.encode(new Uint8Array(address))
    },
    getPublicKey: ({ derivationPath }) => publicKeyAt(derivationPath),
    async signTransaction({ signableTransaction, derivationPaths }) {
      const [derivationPath] = derivationPaths
      // Read before the signing request, so a failure here ends the call with nothing signed.
      const publicKey = await publicKeyAt(derivationPath)
      const { signature } = await solana.signTransaction(
        libraryPath(derivationPath),
        Buffer.from(signableTransaction),
      )
      return [{ signature: new Uint8Array(signature), publicKey }]
    },
    async signMessage({ derivationPath, message }) {
      // A null or missing message becomes an empty object and meets the TypeError below, not a
      // destructuring error.
      const { rawMessage } = (message ?? {}) as { rawMessage?: Uint8Array }
      if (!(rawMessage instanceof Uint8Array))
        throw new TypeError('the Solana application signs raw messages only')
      const { signature } = await solana.signOffchainMessage(
        libraryPath(derivationPath),
        Buffer.from(rawMessage),
      )
      return new Uint8Array(signature)
    },
  }
}
