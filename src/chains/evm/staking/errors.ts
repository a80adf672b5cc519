import { EVM_ERROR_REASONS, type EvmErrorReason } from '@/chains/evm/servers'

export const ETH_CALL_FAILED: EvmErrorReason = EVM_ERROR_REASONS.ethCallFailed

/** An error with the fields the staking screens and reports read besides the message. */
export class StakingError extends Error {
  readonly reason: string | undefined
  readonly hint: string | undefined
  readonly traceId: string | undefined
  constructor(
    message: string,
    { reason, hint, traceId }: { reason?: string; hint?: string; traceId?: string } = {},
  ) {
    super(message)
    this.name = 'StakingError'
    this.reason = reason
    this.hint = hint
    this.traceId = traceId
  }
}
