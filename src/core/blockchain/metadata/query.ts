import type { Tx } from '@/core/blockchain/models'
import type { BlockchainMetadata } from './store'
import type { WalletAccountRef } from './types'

const sentTo = (tx: Tx, address: string): boolean => {
  if (!tx.sent || tx.selfSend) return false
  const outputs = tx.data?.sent
  if (Array.isArray(outputs)) return outputs.some((output) => output?.address === address)
  return tx.to !== undefined && tx.to === address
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
    for (const tx of this.#store.getTxLog({ walletAccount, assetName })) {
      if (sentTo(tx, address)) return true
    }
    return false
  }
}
