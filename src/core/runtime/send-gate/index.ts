import type { Definition } from '@/core/runtime/kernel/ioc'
import { createTxSend, type SendRequest, type SendTurnOf, type TxSend } from './tx-send'

export {
  createTxSend,
  DEFAULT_MAX_AMOUNT,
  isValidRecipientAddress,
  isZeroAddress,
  SEND_LOCKED_MESSAGE,
  type SendRequest,
  type SendResult,
  type SendTurn,
  type SendTurnOf,
  sentTxIdOf,
  type TxSend,
  type TxSendDependencies,
} from './tx-send'

/** The send gate's node. */
export const txSendDefinition = {
  id: 'txSend',
  type: 'module',
  factory: createTxSend,
  dependencies: ['wallet', 'assetsModule', 'personalNotes', 'personalNotesAtom', 'logger?'],
} as const satisfies Definition

/**
 * The send gate in the SDK object: `txSend.send(request)`, the screens' one way to send, and
 * `txSend.withTurn(of, run)` for a transaction a screen builds itself (an opt-in to a token).
 */
export const txSendApiDefinition = {
  id: 'txSendApi',
  type: 'api',
  factory: ({ txSend }: { txSend: TxSend }) => ({
    txSend: {
      send: (request: SendRequest) => txSend(request),
      withTurn: <T>(of: SendTurnOf, run: () => Promise<T>): Promise<T> => txSend.withTurn(of, run),
    },
  }),
  dependencies: ['txSend'],
} as const satisfies Definition

/** The type of the SDK's `txSend` namespace. */
export type TxSendApi = ReturnType<(typeof txSendApiDefinition)['factory']>['txSend']
