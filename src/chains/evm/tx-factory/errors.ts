import { EVM_ERROR_REASONS, type EvmErrorReason } from '@/chains/evm/servers'

const reason = (name: string, description: string): EvmErrorReason =>
  Object.freeze({ reason: name, description })

/** Why building or sending a transaction failed; the names are safe to log and to report. */
export const EVM_TX_ERROR_REASONS = Object.freeze({
  ...EVM_ERROR_REASONS,
  fetchGasLimitFailed: reason('fetchGasLimitFailed', 'estimating the gas limit failed'),
  broadcastTxFailed: reason('broadcastTxFailed', 'broadcasting the transaction failed'),
  alreadyKnown: reason('alreadyKnown', 'the node already has the transaction'),
  nonceTooLow: reason('nonceTooLow', 'the nonce is already used'),
  transactionUnderpriced: reason('transactionUnderpriced', 'the fee is too low for the node'),
  replacementUnderpriced: reason('replacementUnderpriced', 'the replacement fee is too low'),
  insufficientFunds: reason('insufficientFunds', 'the sender cannot pay value and fee'),
  gasLimitExceeded: reason('gasLimitExceeded', 'the gas limit is above the block limit'),
  executionReverted: reason('executionReverted', 'the contract call reverted'),
  nonceTooHigh: reason('nonceTooHigh', 'the nonce leaves a gap'),
})

// Node error texts (geth, erigon, nethermind, anvil and relays), lower case, to reasons.
const PATTERNS: [RegExp, EvmErrorReason][] = [
  [/already known|known transaction|already imported|alreadyknown/, EVM_TX_ERROR_REASONS.alreadyKnown],
  [/nonce too low|nonce is too low|oldnonce|nonce has already been used/, EVM_TX_ERROR_REASONS.nonceTooLow],
  [/nonce too high|nonce gap/, EVM_TX_ERROR_REASONS.nonceTooHigh],
  [
    /replacement transaction underpriced|replacement underpriced/,
    EVM_TX_ERROR_REASONS.replacementUnderpriced,
  ],
  [
    /transaction underpriced|max fee per gas less than block base fee|fee too low|feetoolow/,
    EVM_TX_ERROR_REASONS.transactionUnderpriced,
  ],
  [/insufficient funds/, EVM_TX_ERROR_REASONS.insufficientFunds],
  [/exceeds block gas limit|gas limit reached/, EVM_TX_ERROR_REASONS.gasLimitExceeded],
  [/execution reverted|reverted/, EVM_TX_ERROR_REASONS.executionReverted],
]

/** The reason a node gave in its error text, or nothing when the text says nothing known. */
export function getEvmErrorReason(message: unknown): EvmErrorReason | undefined {
  const text = String(message ?? '').toLowerCase()
  return PATTERNS.find(([pattern]) => pattern.test(text))?.[1]
}
