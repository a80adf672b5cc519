// A local dividends service: it registers a wallet only when every proof verifies against the
// addresses it names (BIP-322 for Bitcoin, ed25519 over the address's key for Solana and
// Algorand), and lists the dividend transactions of a registered wallet whose request verifies.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base32nopad, base58, base64 } from '@scure/base'
import { verifyBip322Simple } from '@/chains/bitcoin'
import { json, startServer } from '@/test/support'
import { constructSignableMessage, walletIdOf } from './proofs'

/**
 * A Solana address is the base58 of the 32-byte key itself; Algorand's base32 form also holds a
 * 4-byte checksum after the key, which the cut at 32 drops.
 */
const publicKeyOf = (chain: string, address: string) =>
  chain === 'solana' ? base58.decode(address) : base32nopad.decode(address).subarray(0, 32)

export function verifyProof({
  chain,
  signature,
  message,
}: {
  chain: string
  signature: string
  message: string
}) {
  const parsed = JSON.parse(message)
  const address = parsed.addresses?.[chain]
  if (typeof address !== 'string') return false
  // The signed bytes are rebuilt from the parsed text, so its key order does not matter:
  // canonicalJson sorts before hashing.
  const bytes = constructSignableMessage(parsed)
  if (chain === 'bitcoin') return verifyBip322Simple({ message: bytes, address, signature })
  return ed25519.verify(base64.decode(signature), bytes, publicKeyOf(chain, address))
}

export async function startDividendsServer({ transactions = [] as unknown[] } = {}) {
  const wallets = new Map<string, { solana: string; chains: string[] }>()
  const server = await startServer((request, res) => {
    const path = new URL(request.url, 'http://127.0.0.1').pathname
    if (request.method !== 'POST') return json(res, 405, { error: 'method' })
    const body = JSON.parse(request.body || '{}')
    if (path === '/api/wallets') {
      const proofs = body.proofs as Array<{ chain: string; signature: string; message: string }>
      // The length check matters because `every` is true for an empty array; one failing proof
      // refuses the whole registration.
      if (!Array.isArray(proofs) || proofs.length === 0 || !proofs.every(verifyProof)) {
        return json(res, 400, 'bad proof')
      }
      const addresses = JSON.parse(proofs[0]!.message).addresses
      // loadTransactions derives its id from the Solana address with the same walletIdOf, so a
      // wallet registered with Solana is found again under this key.
      const walletId = walletIdOf(addresses.solana ?? addresses.algorand)
      const chains = proofs.map((proof) => proof.chain)
      wallets.set(walletId, { solana: addresses.solana, chains })
      return json(res, 200, { walletId, chains })
    }
    if (path === '/api/wallet/transactions') {
      const wallet = wallets.get(body.message?.walletId)
      if (!wallet) return json(res, 404, 'unknown wallet')
      // This route checks against the stored Solana key alone, as loadTransactions signs its
      // message with the solana asset.
      const ok = ed25519.verify(
        base64.decode(body.signature),
        constructSignableMessage(body.message),
        base58.decode(wallet.solana),
      )
      if (!ok) return json(res, 401, 'bad signature')
      return json(res, 200, { data: transactions })
    }
    return json(res, 404, 'no route')
  })
  // The map is handed out beside the server so that a test can look up what was registered.
  return { ...server, wallets }
}
