export {
  AbiContract,
  type ContractMethod,
  createContract,
  type DecodedInput,
  erc20,
  simpleErc721,
  simpleErc1155,
} from './contract'
export type { AbiName } from './table'
