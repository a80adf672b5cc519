// The Trezor side: the message codec, the framing of both protocols, the host-protocol state,
// the transports and their factory, and the device listener.

export { BridgeTransport } from './bridge'
export {
  ADDRESS_TYPE_BASE,
  BYRON_ROOT,
  CardanoCertificateType,
  CardanoDerivationType,
  type CardanoDevice,
  type CardanoPaths,
  type CardanoToken,
  type CardanoTxAux,
  CardanoTxOutputSerializationFormat,
  CardanoTxSigningMode,
  CardanoTxWitnessType,
  CborEncoder,
  gatherWitnessPaths,
  getCardanoAddress,
  getCardanoPublicKey,
  getCardanoPublicKeys,
  getPaths,
  MAX_CHUNK_SIZE,
  NETWORK_ID_MAINNET,
  type PoolParameters,
  PROTOCOL_MAGICS_MAINNET,
  SHELLEY_ROOT,
  ShelleySignedTransactionStructured,
  ShelleyTxWitnessByron,
  ShelleyTxWitnessShelley,
  TxWitnessKey,
  transformCertificate,
  transformInput,
  transformOutput,
  transformTokenBundle,
  transformWithdrawal,
  witnessSet,
} from './cardano'
export {
  type DecodedMessage,
  decodeMessage,
  type EncodedMessage,
  encodeMessage,
  encodeMessageBody,
  loadDefinitions,
  type MessageData,
  Messages,
  messageTypeName,
  parseConfigure,
  protobuf,
} from './codec'
export {
  type CallHistoryEntry,
  Device,
  type DeviceOptions,
  failureError,
  type PairingCredentials,
  SessionInterruptedError,
  type ThpCapableTransport,
  type ThpChannelArgs,
  TrezorDeviceError,
} from './device'
export {
  DEFAULT_TREZOR_SCANNER_TIMEOUT,
  DEFAULT_TREZOR_TRANSPORT,
  type PlatformInfo,
  TrezorDiscovery,
  type TrezorDiscoveryDependencies,
} from './discovery'
export {
  KorvexTrezorEvents,
  type PassphraseMode,
  TrezorEvents,
  type TrezorEventsOptions,
  type TrezorServices,
} from './events'
export {
  createHardwareWalletTrezorPlugin,
  type HardwareWalletTrezorOptions,
  hardwareWalletTrezor,
} from './feature'
export { TrezorDevice } from './hardware-device'
export { limitConcurrency, Mutex } from './limit'
export { DeviceListener } from './listener'
export {
  COINS,
  coinUtil,
  compareVersions,
  constants,
  createMeta,
  getTrezorMeta,
  type MetaAsset,
  type TrezorCoin,
  type TrezorMeta,
  type TrezorModel,
  trezorMeta,
} from './meta'
export { bridgeFrame, FramingError, type Protocol, THP_CONTROL, v1, v2 } from './protocol'
export {
  type Curve25519KeyPair,
  checkPairingCode,
  completeThpHandshake,
  cpaceHostKeys,
  cpaceSharedSecret,
  type KnownThpCredential,
  ThpCryptoError,
  type ThpHandshakeInit,
  type ThpHandshakeResult,
  thpHandshakeHash,
  thpKeyPair,
  thpOpen,
  thpSeal,
  validateCodeEntrySecret,
} from './thp'
export { type ThpHandshakeCredentials, type ThpPairingCredential, type ThpPhase, ThpState } from './thp-state'
export {
  AbstractApiTransport,
  type CallAnswer,
  type CallArgs,
  type Descriptor,
  TRANSPORT_ERRORS,
  type TransportOptions,
  type TransportResult,
  type TrezorTransport,
} from './transport'
export {
  BLUETOOTH_PACKAGE_MISSING,
  type BluetoothTransportClass,
  createTrezorTransport,
  DEFAULT_BRIDGE_URL,
  getDebugTransport,
  type TrezorTransportDependencies,
  type TrezorTransportKind,
  UdpTransport,
  WebUsbTransport,
} from './transports'
export { findCoin, type LibTx, TrezorTransaction, toPathArray, type UnsignedUtxoTx } from './utxo-format'
export { ZcashLibTx, ZcashTransactionBuilder } from './zcash'
