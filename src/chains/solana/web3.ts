/*
 * Prepares what a user is shown before signing: transactions go to a simulator, and messages are
 * rendered as text and tested for being a transaction. `createWeb3API` checks its dependencies and
 * wires the simulator once, and later transaction requests share that wiring. The message path
 * uses none of it and contacts no service.
 */
import {
  createEmptySimulationResult,
  formatRowValue,
  type SimulationResult,
  type SimulationTransport,
} from '@/chains/kit'
import type { Logger } from '@/core/runtime/kernel/adapters'
import { INSTRUCTION_TITLE_BY_TYPE } from './decode-instructions'
import { decodesAsTransaction } from './message-signing'
import {
  createSimulateTransactions,
  deserializeTransactionBytes,
  type FeeNodeApi,
} from './simulate-transactions'
import type { VersionedTransaction } from './transaction'
import type { SolanaUnsignedTx } from './unsigned-tx'

/** A message to be signed, shown as it is; one that reads as a transaction is flagged. */
export function createSimulateMessage() {
  return async function simulateMessage({
    asset,
    message,
  }: {
    asset: unknown
    message: unknown
  }): Promise<SimulationResult> {
    const result = createEmptySimulationResult({ asset })
    // Text is encoded as UTF-8, and an object gives its `rawMessage`. Null or an object without
    // that field counts as an empty message.
    const bytes =
      message instanceof Uint8Array
        ? message
        : typeof message === 'string'
          ? new TextEncoder().encode(message)
          : ((message as { rawMessage?: Uint8Array })?.rawMessage ?? new Uint8Array(0))
    let text: string
    try {
      // `fatal` makes invalid UTF-8 throw instead of turning into replacement characters, which
      // would hide the real content. Such bytes are shown as hex, so ff 0a reads 'ff0a'.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    } catch {
      text = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
    }
    result.advancedDetails = [
      {
        title: INSTRUCTION_TITLE_BY_TYPE.signMessage,
        instructions: [{ name: 'Message', value: text, formattedValue: formatRowValue(text) }],
      },
    ]
    // The test runs on the raw bytes, not on the displayed text. A match does not throw: the
    // result still carries the message along with the warning and the error.
    if (decodesAsTransaction(bytes)) {
      result.warnings.push({
        kind: 'MALICIOUS_ACTION',
        severity: 'CRITICAL',
        message: 'This dApp could be malicious. Do not proceed unless you are certain this is safe.',
      })
      result.metadata.humanReadableError =
        'The message is a Solana transaction; it will not be signed as a message'
    }
    return result
  }
}

export interface Web3SimulationRequest {
  /**
   * Takes precedence over `transactionBuffers`. An empty list still counts as given, while the
   * lack of both makes the result undefined.
   */
  unsignedTxs?: SolanaUnsignedTx[]
  transactionBuffers?: Uint8Array[]
  senderAddress: string
  origin?: string
  headers?: Record<string, string>
  overrideApiEndpoint?: string
}

/** What a Solana asset tells about transactions and messages before the user signs them. */
export function createWeb3API({
  asset,
  assetClientInterface,
  prepareForSigning,
  apiEndpoint,
  api,
  transport,
  logger,
}: {
  asset: Parameters<ReturnType<typeof createSimulateTransactions>>[0]['asset']
  assetClientInterface: { getFeeConfig(args: { assetName: string }): Promise<unknown> }
  prepareForSigning: (
    unsignedTx: SolanaUnsignedTx,
    options: { checkBalances: boolean },
  ) => VersionedTransaction
  /** The simulation service's "/simulate" address; without one nothing is asked. */
  apiEndpoint?: string
  api?: FeeNodeApi | (() => FeeNodeApi | undefined)
  transport?: SimulationTransport
  logger?: Logger
}) {
  if (!asset) throw new TypeError('"asset" should be passed.')
  if (!assetClientInterface) throw new TypeError('"assetClientInterface" should be passed.')
  if (!prepareForSigning) throw new TypeError('"prepareForSigning" should be passed.')
  // The node is looked up at each fee request, so one that is set or swapped later is picked up,
  // and a missing node fails only when a fee is asked for.
  const node: FeeNodeApi = {
    getFeeForMessage: (message) => {
      const target = typeof api === 'function' ? api() : api
      if (!target) throw new Error('no Solana node is configured')
      return target.getFeeForMessage(message)
    },
  }
  const simulate = createSimulateTransactions({
    apiEndpoint,
    assetClientInterface,
    api: node,
    transport,
    logger,
  })

  return {
    async simulateTransactions({
      unsignedTxs,
      transactionBuffers,
      ...request
    }: Web3SimulationRequest): Promise<SimulationResult | undefined> {
      let transactions: VersionedTransaction[]
      if (unsignedTxs) {
        // Balance checks are turned off so that they cannot keep a preview from being built.
        transactions = unsignedTxs.map((unsignedTx) =>
          prepareForSigning(unsignedTx, { checkBalances: false }),
        )
      } else if (transactionBuffers) {
        transactions = transactionBuffers.map((bytes) => deserializeTransactionBytes(bytes))
      } else {
        return undefined
      }
      // `transactions` and `asset` come after the spread, so request fields of the same name
      // cannot replace them.
      return simulate({ ...request, transactions, asset })
    },
    simulateMessage: createSimulateMessage(),
  }
}
