export {
  createPublicKeyProviderApi,
  createSoftwareWalletPublicKeysAtom,
  MockablePublicKeyProvider,
  mockablePublicKeyProviderDefinition,
  PublicKeyProvider,
  publicKeyProvider,
  publicKeyProviderDefinition,
  type SoftwareWalletPublicKeys,
  type XPubMocks,
} from './provider'
export {
  bufferKeySerializer,
  type KeySerializer,
  type MoneroPublicKey,
  moneroKeySerializer,
  type PublicKey,
  publicKeySerializer,
  publicKeySerializers,
  type StoredPublicKey,
  UnableToDeserializePublicKeyError,
  UnableToSerializePublicKeyError,
  xpubSerializer,
} from './serializers'
