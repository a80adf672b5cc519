import { EVM_ERROR_REASONS, type EvmErrorReason } from '@/chains/evm/servers/errors'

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

/** A contract read answered with no data: no contract at that address on this node's chain. */
export class ContractAnswerMissingError extends Error {
  override name = 'ContractAnswerMissingError'
}

// the decoders' names for an answer of no data
const MISSING_CONTRACT_ERRORS = new Set([
  'ContractAnswerMissingError',
  'AbiParameters.ZeroDataError',
  'AbiDecodingZeroDataError',
])

/** True when a staking read failed because the chain has no such contract (a test or other chain). */
export function isMissingContractError(error: unknown): boolean {
  for (let e = error as { name?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 8; depth++) {
    if (typeof e.name === 'string' && MISSING_CONTRACT_ERRORS.has(e.name)) return true
    e = e.cause as typeof e
  }
  return false
}
