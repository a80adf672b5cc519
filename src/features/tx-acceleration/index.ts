import { txAccelerationDefinition } from './feature'

export {
  createTxAccelerationApi,
  createTxAccelerationPlugin,
  TX_ACCELERATION_EVENT,
  type TxAccelerationApi,
  txAcceleration,
} from './feature'
export {
  type AccelerationKey,
  type AccelerationRecord,
  type AccelerationRecords,
  CANCELED_MESSAGE,
  createTxAcceleration as create,
  createTxAccelerationAtom,
  TX_ACCELERATION_STATUS,
  type TxAcceleration,
} from './module'

/** The module's definition, for the transaction screens. */
export default txAccelerationDefinition
