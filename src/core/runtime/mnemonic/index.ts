export {
  DEFAULT_MNEMONIC_LENGTHS,
  generateMnemonic,
  InvalidMnemonicError,
  mnemonicToEntropy,
  normalizeMnemonic,
  parseMnemonic,
} from './phrase'
