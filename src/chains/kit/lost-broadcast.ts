import type { Timers } from '@/core/runtime/kernel/adapters'

/** What the chain says of a transaction whose broadcast lost its answer. */
export type LostBroadcastOutcome = 'landed' | 'absent' | 'unknown'

/** The waits before asking again for a transaction the chain did not know yet. */
export const LOST_BROADCAST_WAITS_MS: readonly number[] = Object.freeze([500, 1500])

/**
 * Asks the chain, by the id the signed transaction already has, whether a broadcast whose answer
 * was lost landed: "landed", "absent" (the chain answered each time that it does not have it) or
 * "unknown" (it could not be asked). The broadcast itself is never sent again.
 */
export async function findLostBroadcast({
  find,
  timers,
  waitsMs = LOST_BROADCAST_WAITS_MS,
}: {
  /** True when the chain has the transaction, false when it answers that it does not; throws when it cannot say. */
  find: () => Promise<boolean>
  timers?: Pick<Timers, 'setTimeout'>
  waitsMs?: readonly number[]
}): Promise<LostBroadcastOutcome> {
  for (let attempt = 0; ; attempt++) {
    let found: boolean
    try {
      found = await find()
    } catch {
      return 'unknown'
    }
    if (found) return 'landed'
    // a node still taking the request in, or a replica behind the one that took it
    if (attempt >= waitsMs.length) return 'absent'
    if (timers) await new Promise<void>((resolve) => timers.setTimeout(resolve, waitsMs[attempt]))
  }
}

/** A broadcast whose outcome could not be learned: it may still land, so it must not be sent again blindly. */
export class BroadcastOutcomeUnknownError extends Error {
  override name = 'BroadcastOutcomeUnknownError'
  readonly txId: string
  constructor(chain: string, txId: string, cause: unknown) {
    super(
      `${chain}: no answer to the broadcast of ${txId}, and the network could not be asked whether it has it; it may still land, so look at the activity before sending again`,
      { cause },
    )
    this.txId = txId
  }
}
