export {
  AbiContract,
  type ContractMethod,
  createContract,
  type DecodedInput,
  erc20,
  simpleErc721,
  simpleErc1155,
} from './contract'
export { ABIS, type AbiName, CONTRACT_NAMES, ERC1155_ABI } from './table'
