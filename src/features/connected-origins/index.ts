export {
  CONNECTED_ORIGINS_EVENT,
  CONNECTED_ORIGINS_NAMESPACE,
  type ConnectedOriginsApi,
  connectedOrigins,
  createConnectedOriginsAtom,
  readStoredOrigins,
} from './feature'
export {
  type ActiveConnection,
  type AddOriginArgs,
  type ConnectedOrigin,
  ConnectedOrigins,
  type ConnectedOriginsAtom,
  type ConnectedOriginsList,
} from './module'
