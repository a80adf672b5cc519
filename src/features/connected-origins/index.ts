export {
  CONNECTED_ORIGINS_EVENT,
  CONNECTED_ORIGINS_NAMESPACE,
  type ConnectedOriginsApi,
  type ConnectedOriginsService,
  connectedOrigins,
  createConnectedOriginsAtom,
  readStoredOrigins,
} from './feature'
export type {
  ActiveConnection,
  AddOriginArgs,
  ConnectedOrigin,
  ConnectedOrigins,
  ConnectedOriginsAtom,
  ConnectedOriginsList,
} from './module'
