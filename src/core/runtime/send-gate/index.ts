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
 * The send gate, whose code loads on the first send. Every call waits on the one promise of the
 * gate, so calls reach it in the order they were made and their turns keep that order.
 */
export function createLazyTxSend(deps: TxSendDependencies): TxSend {
  expectGateDependencies(deps)
  let gate: Promise<TxSend> | undefined
  const loaded = () => {
    if (!gate) {
      const loading = import('./tx-send').then(({ createTxSend }) => createTxSend(deps))
      // a failed load is tried again by the next call
      loading.catch(() => {
        if (gate === loading) gate = undefined
      })
      gate = loading
    }
    return gate
  }
  const send = async (request: SendRequest) => (await loaded())(request)
  return Object.assign(send, {
    takeTurn: async (of: SendTurnOf) => (await loaded()).takeTurn(of),
    withTurn: async <T>(of: SendTurnOf, run: () => Promise<T>): Promise<T> =>
      (await loaded()).withTurn(of, run),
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
  namespaces: ['txSend'],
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
