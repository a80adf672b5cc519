/*
 * Adapts the Ledger Ethereum client to the wallet's application interface over one session.
 * Signatures leave here as 65 bytes: r, s, then v. Signing a transaction takes two exchanges,
 * first for the public key and then for the signature, while a message goes out either as raw
 * bytes or as two typed-data hashes.
 */
import Eth from '@ledgerhq/hw-app-eth'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hex } from '@scure/base'
import type { Atom } from '@/core/runtime/kernel/atoms'
import { RequiresBlindSigningError } from '../errors'
import { type LedgerApplication, libraryPath } from './application'
import { hashEIP712Message } from './eip712'
import { isEIP712Message } from './eip712-message'
import type { LedgerSession } from './session'

const compressed = (uncompressedHex: string) => secp256k1.Point.fromHex(uncompressedHex).toBytes(true)

/**
 * Padding to 64 digits makes r and s fill 32 bytes each even if leading zeros were dropped. A
 * textual v is read as hex, so '1b' becomes 27.
 */
const signatureOf = ({ v, r, s }: { v: number | string; r: string; s: string }) => {
  const out = new Uint8Array(65)
  out.set(hex.decode(r.padStart(64, '0')), 0)
  out.set(hex.decode(s.padStart(64, '0')), 32)
  out[64] = typeof v === 'number' ? v : Number.parseInt(v, 16)
  return out
}

const blindSigning = (error: unknown) => {
  // Matched by the error's name, so no class import is needed; other errors come back unchanged
  // for the caller to throw.
  if ((error as Error)?.name === 'EthAppPleaseEnableContractData') return new RequiresBlindSigningError()
  return error
}

/** The Ethereum application (also the Polygon one, which speaks the same). */
export async function createEthereumApplication(
  transport: LedgerSession,
  _walletPolicyAtom?: Atom<Record<string, unknown>>,
): Promise<LedgerApplication> {
  const eth = new Eth(transport)
  // Passing false reads the key without asking the user to confirm it on the device.
  const publicKeyAt = async (derivationPath: string) =>
    compressed((await eth.getAddress(libraryPath(derivationPath), false)).publicKey)
  return {
    async getAddress({ derivationPath, displayOnDevice }) {
      return (await eth.getAddress(libraryPath(derivationPath), displayOnDevice === true)).address
    },
    getPublicKey: ({ derivationPath }) => publicKeyAt(derivationPath),
    async signTransaction({ signableTransaction, derivationPaths }) {
      // Only the first path is used, so the result holds a single signature.
      const [derivationPath] = derivationPaths
      const publicKey = await publicKeyAt(derivationPath)
      try {
        // no resolution: nothing is looked up over the network; the device shows the raw fields
        const signature = await eth.signTransaction(
          libraryPath(derivationPath),
          hex.encode(signableTransaction),
          null,
        )
        return [{ signature: signatureOf(signature), publicKey }]
      } catch (error) {
        throw blindSigning(error)
      }
    },
    async signMessage({ derivationPath, message }) {
      const path = libraryPath(derivationPath)
      const { rawMessage, EIP712Message } = (message ?? {}) as {
        rawMessage?: Uint8Array
        EIP712Message?: unknown
      }
      // Raw bytes take precedence when both forms are given; an absent message ends in the
      // TypeError below.
      if (rawMessage instanceof Uint8Array)
        return signatureOf(await eth.signPersonalMessage(path, hex.encode(rawMessage)))
      if (isEIP712Message(EIP712Message)) {
        const { domainSeparator, hashStructMessage } = hashEIP712Message(EIP712Message)
        return signatureOf(
          await eth.signEIP712HashedMessage(path, hex.encode(domainSeparator), hex.encode(hashStructMessage)),
        )
      }
      throw new TypeError('the Ethereum application signs raw messages and typed data only')
    },
  }
}
