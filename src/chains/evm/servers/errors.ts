/** Why an EVM read failed; the `reason` is safe to log and to report. */
export interface EvmErrorReason {
  reason: string
  description: string
}

const reason = (name: string, description: string): EvmErrorReason =>
  Object.freeze({ reason: name, description })

export const EVM_ERROR_REASONS = Object.freeze({
  getCodeFailed: reason('getCodeFailed', 'reading the code at an address failed'),
  balanceFetchFailed: reason('balanceFetchFailed', 'reading a balance failed'),
  nonceFetchFailed: reason('nonceFetchFailed', 'reading the nonce failed'),
  ethCallErc20Failed: reason('ethCallErc20Failed', 'a token contract call failed'),
  ethCallFailed: reason('ethCallFailed', 'a contract call failed'),
  getTransactionByHashFailed: reason('getTransactionByHashFailed', 'reading a transaction failed'),
  historyFetchFailed: reason('historyFetchFailed', 'reading the history failed'),
})

/** A failed EVM read: the cause's message, why it failed, which operation, the service's trace id. */
export class EthLikeError extends Error {
  readonly reason: EvmErrorReason
  readonly hint: string
  readonly traceId: string | undefined
  readonly baseAssetName: string | undefined
  /** The hint names an operation, never data: it may go to logs as it is. */
  readonly hintIsSafe = true

  constructor({
    message,
    reason,
    hint,
    traceId,
    baseAssetName,
    cause,
  }: {
    message: string
    reason: EvmErrorReason
    hint: string
    traceId?: string
    baseAssetName?: string
    cause?: unknown
  }) {
    super(message, { cause })
    this.name = 'EthLikeError'
    this.reason = reason
    this.hint = hint
    this.traceId = traceId
    this.baseAssetName = baseAssetName
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

export function errorTraceId(error: unknown): string | undefined {
  const traceId = (error as { traceId?: unknown } | null)?.traceId
  return typeof traceId === 'string' ? traceId : undefined
}

export async function withErrorReason<T>({
  promise,
  errorReasonInfo,
  hint,
  baseAssetName,
}: {
  promise: Promise<T> | (() => Promise<T>)
  errorReasonInfo: EvmErrorReason
  hint: string
  baseAssetName?: string
}): Promise<T> {
  try {
    return await (typeof promise === 'function' ? promise() : promise)
  } catch (error) {
    throw new EthLikeError({
      message: errorMessage(error),
      reason: errorReasonInfo,
      hint,
      traceId: errorTraceId(error),
      baseAssetName,
      cause: error,
    })
  }
}
