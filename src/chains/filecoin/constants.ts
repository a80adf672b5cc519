export const BASE_ASSET_NAME = 'filecoin'
export const FIL_COIN_TYPE = 461
export const bip44 = (FIL_COIN_TYPE | 0x80000000) >>> 0

export const DEFAULT_GAS_ADJUSTMENT = 1
export const DEFAULT_GAS_PRICE = '3000000000 attoFIL'
export const DEFAULT_TIP_GAS_PRICE = '200000 attoFIL'
export const DEFAULT_GAS_LIMIT = 700000
export const NEW_ADDRESS_GAS_LIMIT = 3000000

export const MONITOR_INTERVAL_MS = 20_000
export const RPC_TIMEOUT_MS = 30_000
export const DEFAULT_PAGE_SIZE = 20

/** A local Lotus node. */
export const DEFAULT_LOTUS_ENDPOINT = 'http://127.0.0.1:1234/rpc/v0'
/** The transfers API of the Filfox explorer. */
export const DEFAULT_HISTORY_ENDPOINT = 'https://filfox.info/api/v1'
/** Until the node is configured: an address that never resolves. */
export const UNCONFIGURED_LOTUS_ENDPOINT = 'https://filecoin.korvex.invalid/rpc/v0'
export const UNCONFIGURED_HISTORY_ENDPOINT = 'https://filecoin.korvex.invalid/history/api/v1'

/** Reference addresses of protocols 0, 1 and 3 on the main and the test network. */
export const KNOWN_TYPE_0_ADDRESS = { mainnet: 'f01', testnet: 't01' }
export const KNOWN_TYPE_1_ADDRESS = {
  mainnet: 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
  testnet: 't17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
}
export const KNOWN_TYPE_3_ADDRESS = {
  mainnet: 'f3vvmn62lofvhjd2ugzca6sof2j2ubwok6cj4xxbfzz4yuxfkgobpihhd2thlanmsh3w2ptld2gqkn2jvlss4a',
  testnet: 't3vvmn62lofvhjd2ugzca6sof2j2ubwok6cj4xxbfzz4yuxfkgobpihhd2thlanmsh3w2ptld2gqkn2jvlss4a',
}
