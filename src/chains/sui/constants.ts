export const addressKeyLength = 66
export const addressPrefix = '0x'
export const CHAIN_ID = 'sui-mainnet'
/** A placeholder: the node gateway is a setting, and nothing is asked until one is configured. */
export const RPC_URL = 'https://sui-node.korvex.invalid'
export const RESERVED = 0.05
export const GAS_BUDGET_SAFETY_FACTOR = 1.5
export const SMART_CONTRACT_ADDRESS = '0x3'
export const coinTypes = Object.freeze({ Base: '0x2::sui::SUI' } as const)
export const objectTypes = Object.freeze({ Base: '0x2::coin::Coin<0x2::sui::SUI>' } as const)
/** Mist: the fee and budget of the fixed rule. */
export const DEFAULT_GAS_BUDGET = 5_000_000
/** Mist: the budget of the fee simulation and the threshold of the budget rule. */
export const MIN_GAS_BUDGET = 500_000
/** "0x", 64 hex digits, then a module and a type name. */
export const ASSET_ID_REGEX = /^0x[\dA-Fa-f]{64}(?::{2}[A-Z_a-z]\w*){2}$/
