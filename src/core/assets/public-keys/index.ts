export {
  createSoftwareWalletPublicKeysAtom,
  mockablePublicKeyProviderDefinition,
  PublicKeyProvider,
  type PublicKeyProviderApi,
  publicKeyProvider,
  type SoftwareWalletPublicKeys,
  type XPubMocks,
} from './provider'
export {
  bufferKeySerializer,
  type KeySerializer,
  type MoneroPublicKey,
  moneroKeySerializer,
  type PublicKey,
  publicKeySerializers,
  type StoredPublicKey,
  UnableToDeserializePublicKeyError,
  UnableToSerializePublicKeyError,
  xpubSerializer,
} from './serializers'
