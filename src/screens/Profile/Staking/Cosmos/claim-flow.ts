// The claim of a cosmos-like screen, apart from the screen: the fee estimated anew, an alert and
// nothing more when the spendable balance cannot pay it, else the confirmation and one send.
import type { NumberUnit } from '@/core/assets/units'

export type ClaimOutcome = 'failed' | 'unpayable' | 'canceled' | 'sent' | 'send-failed'

export async function runCosmosClaim({
  liquidBalance,
  estimateFee,
  showUnableToClaim,
  confirmClaim,
  send,
  onFailure,
}: {
  liquidBalance: NumberUnit
  estimateFee: () => Promise<NumberUnit>
  showUnableToClaim: (fee: NumberUnit) => Promise<unknown>
  /** True when "Claim" was pressed. */
  confirmClaim: (fee: NumberUnit) => Promise<boolean>
  /** The in-progress step, the wait and the send; true when it went out. */
  send: () => Promise<boolean>
  onFailure: (error: unknown) => void
}): Promise<ClaimOutcome> {
  let fee: NumberUnit
  try {
    fee = await estimateFee()
  } catch (error) {
    onFailure(error)
    return 'failed'
  }
  if (liquidBalance.lt(fee)) {
    await showUnableToClaim(fee)
    return 'unpayable'
  }
  if (!(await confirmClaim(fee))) return 'canceled'
  return (await send()) ? 'sent' : 'send-failed'
}
