export { KeyIdentifier, type KeyIdentifierRecord, type KeyType, KORVEX_KEY_IDS } from './key-identifier'
