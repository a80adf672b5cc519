import type { Definition } from '@/core/runtime/kernel/ioc'
import { createTxSend } from './tx-send'

export {
  createTxSend,
  type SendRequest,
  type SendResult,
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
