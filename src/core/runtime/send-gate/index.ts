import { LazyService } from '@/core/runtime/kernel/adapters'
import type { Definition } from '@/core/runtime/kernel/ioc'
import { expectGateDependencies } from './rules'
import type { SendRequest, SendTurnOf, TxSend, TxSendDependencies } from './tx-send'

export {
  DEFAULT_MAX_AMOUNT,
  isValidRecipientAddress,
  isZeroAddress,
  SEND_LOCKED_MESSAGE,
} from './rules'
export type {
  SendRequest,
  SendResult,
  SendTurn,
  SendTurnOf,
  TxSend,
  TxSendDependencies,
} from './tx-send'

/**
 * The send gate, whose code loads on the first send: calls started together share the load and
 * reach the gate in the order they were made, so their turns keep that order.
 */
export function createLazyTxSend(deps: TxSendDependencies): TxSend {
  expectGateDependencies(deps)
  const gate = new LazyService(() => import('./tx-send').then(({ createTxSend }) => createTxSend(deps)))
  const send = async (request: SendRequest) => (await gate.get())(request)
  return Object.assign(send, {
    takeTurn: async (of: SendTurnOf) => (await gate.get()).takeTurn(of),
    withTurn: async <T>(of: SendTurnOf, run: () => Promise<T>): Promise<T> =>
      (await gate.get()).withTurn(of, run),
  })
}

/** The send gate's node. */
export const txSendDefinition = {
  id: 'txSend',
  type: 'module',
  factory: createLazyTxSend,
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
