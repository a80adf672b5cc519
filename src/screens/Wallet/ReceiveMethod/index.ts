export { type MeshIntegration, meshIntegrationsOf, type ReceiveMethod, receiveMethods } from './methods'
export {
  ANY_ASSET,
  RECEIVE_METHOD_PICKER_ROUTE,
  ReceiveMethodPicker,
  type ReceiveMethodPickerParams,
} from './ReceiveMethodPicker'
export {
  appReceiveMethodActions,
  RECEIVE_METHOD_ORIGIN,
  type ReceiveMethodActions,
} from './receive-method.actions'
