// The one viem function the WalletConnect library calls (to check an EIP-191 signature of a sign-in
// message), over ox: the build hands the library this module in viem's place, so the app carries one
// EVM library.
import * as Secp256k1 from 'ox/Secp256k1'
import * as Signature from 'ox/Signature'
import { checksumAddress, type Hex } from '@/chains/kit/evm-codec'

/** The checksummed address whose key made `signature` (65 bytes, v 27/28 or 0/1) over `hash`. */
export async function recoverAddress({ hash, signature }: { hash: Hex; signature: Hex }): Promise<Hex> {
  return checksumAddress(
    Secp256k1.recoverAddress({ payload: hash, signature: Signature.fromHex(signature) }),
  ) as Hex
}
