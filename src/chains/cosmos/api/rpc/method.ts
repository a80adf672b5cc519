/** The CometBFT JSON-RPC method names. */
export const Method = {
  AbciInfo: 'abci_info',
  AbciQuery: 'abci_query',
  Block: 'block',
  Blockchain: 'blockchain',
  BlockResults: 'block_results',
  BlockSearch: 'block_search',
  BroadcastTxAsync: 'broadcast_tx_async',
  BroadcastTxSync: 'broadcast_tx_sync',
  BroadcastTxCommit: 'broadcast_tx_commit',
  Commit: 'commit',
  Genesis: 'genesis',
  Health: 'health',
  NumUnconfirmedTxs: 'num_unconfirmed_txs',
  Status: 'status',
  Subscribe: 'subscribe',
  Tx: 'tx',
  TxSearch: 'tx_search',
  Validators: 'validators',
  Unsubscribe: 'unsubscribe',
} as const

export type MethodName = (typeof Method)[keyof typeof Method]

export const SubscriptionEventType = {
  NewBlock: 'NewBlock',
  NewBlockHeader: 'NewBlockHeader',
  Tx: 'Tx',
} as const

export interface QueryTag {
  key: string
  value: string
}

/** A search query text; keys lose their whitespace and values their single quotes, so input cannot end a term. */
export function buildQuery({ tags = [], raw }: { tags?: readonly QueryTag[]; raw?: string } = {}): string {
  const parts = tags.map(
    ({ key, value }) => `${String(key).replace(/\s/g, '')}='${String(value).replace(/'/g, '')}'`,
  )
  if (raw) parts.push(raw)
  return parts.join(' AND ')
}

const NODE_VERSION = /^0\.(34|37|38)\.\d+$/

/** The release lines whose answers the decoders read. */
export function isValidNodeVersion(version: unknown): boolean {
  return typeof version === 'string' && NODE_VERSION.test(version)
}

/** The middle number of a node version text: 0.38.1 gives 38. */
export function apiVersionOf(version: string): number {
  const n = Number.parseInt(String(version).split('.')[1] ?? '', 10)
  return Number.isNaN(n) ? 0 : n
}
