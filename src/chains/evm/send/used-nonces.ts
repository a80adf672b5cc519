import { type Hex, recoverTransactionSender } from '@/chains/kit/evm-codec'

/**
 * How long a nonce taken by a broadcast the node does not show is held. A private relay keeps its
 * transactions off the public node until they are mined, and drops a bundle or transaction that
 * no block took within a few minutes; past this the node's count is taken again.
 */
export const USED_NONCE_HOLD_MS = 10 * 60_000

export interface UsedNonces {
  /** A broadcast of `address` with `nonce` was accepted. */
  book(address: string, nonce: number): void
  /** The same, read from a signed transaction's bytes; bytes that do not parse book nothing. */
  bookSigned(rawTx: string): void
  /**
   * The nonce after the last one booked for `address`, given the node's pending count (undefined
   * when the node did not answer). The memory of `address` ends once the node's count reaches it,
   * or when the node still has not reached it `USED_NONCE_HOLD_MS` after the last booking.
   */
  next(address: string, nodeCount: number | undefined): number | undefined
  clear(): void
}

/** The nonces this network's broadcasts just used, per sender address, in memory only. */
export function createUsedNonces({
  now,
  holdMs = USED_NONCE_HOLD_MS,
}: {
  now: () => number
  holdMs?: number
}): UsedNonces {
  const byAddress = new Map<string, { next: number; bookedAt: number }>()
  const book = (address: string, nonce: number) => {
    if (typeof address !== 'string' || !Number.isSafeInteger(nonce) || nonce < 0) return
    const key = address.toLowerCase()
    const held = byAddress.get(key)
    byAddress.set(key, { next: Math.max(held?.next ?? 0, nonce + 1), bookedAt: now() })
  }
  return {
    book,
    bookSigned(rawTx) {
      let sender: { address: string; nonce: number }
      try {
        sender = recoverTransactionSender(rawTx as Hex)
      } catch {
        return
      }
      book(sender.address, sender.nonce)
    },
    next(address, nodeCount) {
      const key = address.toLowerCase()
      const held = byAddress.get(key)
      if (!held) return undefined
      if (nodeCount !== undefined && (nodeCount >= held.next || now() - held.bookedAt >= holdMs)) {
        byAddress.delete(key)
        return undefined
      }
      return held.next
    },
    clear() {
      byAddress.clear()
    },
  }
}
