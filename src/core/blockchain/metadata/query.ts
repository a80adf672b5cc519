import type { Tx } from '@/core/blockchain/models'
import type { BlockchainMetadata } from './store'
import type { WalletAccountRef } from './types'

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/**
 * An address in the form the ledger compares: hexadecimal (EVM) addresses are case-insensitive,
 * their checksum being only a typing aid, and chains store them in lower case.
 */
export function canonicalAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  return HEX_ADDRESS.test(address) ? address.toLowerCase() : address
}

const sentTo = (tx: Tx, address: string): boolean => {
  if (!tx.sent || tx.selfSend) return false
  const outputs = tx.data?.sent
  if (Array.isArray(outputs)) return outputs.some((output) => canonicalAddress(output?.address) === address)
  return tx.to !== undefined && canonicalAddress(tx.to) === address
}

/** Questions over the ledger that screens ask before and after a send. */
export class BlockchainQuery {
  readonly #store: Pick<BlockchainMetadata, 'getTxLog'>

  constructor({ blockchainMetadata }: { blockchainMetadata: Pick<BlockchainMetadata, 'getTxLog'> }) {
    if (!blockchainMetadata) throw new TypeError('expected blockchainMetadata')
    this.#store = blockchainMetadata
  }

  /** True when the wallet has already sent from this account and asset to the address. */
  isUsedRecipientAddress({
    walletAccount,
    assetName,
    address,
  }: {
    walletAccount: WalletAccountRef
    assetName: string
    address: string
  }): boolean {
    const wanted = canonicalAddress(address)
    if (wanted === undefined) return false
    for (const tx of this.#store.getTxLog({ walletAccount, assetName })) {
      if (sentTo(tx, wanted)) return true
    }
    return false
  }
}
