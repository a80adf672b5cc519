// What the node client and its subscriptions share: the log query's criteria and page, and what a
// subscription reads of the client that opens it.
import type { ChainTransport } from '@/core/chain-contract'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Receipt } from '../normalize'

export type Criteria = Record<string, string>

export interface PagedResult {
  txs: Receipt[]
  cursor: number
  error?: string
}

/** What a subscription reads of the node client (`VechainApi`) that opens it. */
export interface SubscriptionNode {
  readonly transport: ChainTransport
  readonly logger: Logger | undefined
  feeRecipients: ReadonlySet<string>
  onSkipped(txId: string, error: unknown): void
  getHeadBlock(options?: { signal?: AbortSignal }): Promise<{ number: number; id: string }>
  getTransactionReceipt(txId: string, options?: { signal?: AbortSignal }): Promise<Receipt | null>
  pagedQuery(
    path: string,
    criteria: Criteria,
    from: number,
    to: number,
    order?: string,
    options?: { signal?: AbortSignal },
  ): Promise<PagedResult>
}
