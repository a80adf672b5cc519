import { txAccelerationDefinition } from './feature'

export {
  createTxAccelerationApi,
  createTxAccelerationPlugin,
  TX_ACCELERATION_EVENT,
  type TxAccelerationApi,
  txAcceleration,
  txAccelerationNode,
} from './feature'
// the bookkeeping itself loads with its first use (`module.ts`), so it is not re-exported here
export {
  type AccelerationKey,
  type AccelerationRecord,
  type AccelerationRecords,
  CANCELED_MESSAGE,
  createTxAccelerationAtom,
  TX_ACCELERATION_STATUS,
  type TxAcceleration,
} from './records'

/** The module's definition, for the transaction screens. */
export default txAccelerationDefinition
