// The programs' published addresses, written out: the program libraries that export them are
// loaded with the transaction code, not with the chain (a test holds these to theirs).
export const SYSTEM_PROGRAM_ID: string = '11111111111111111111111111111111'
export const STAKE_PROGRAM_ID: string = 'Stake11111111111111111111111111111111111111'
export const TOKEN_PROGRAM_ID: string = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const TOKEN_2022_PROGRAM_ID: string = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'
export const COMPUTE_BUDGET_PROGRAM_ID: string = 'ComputeBudget111111111111111111111111111111'
export const SPL_ASSOCIATED_TOKEN_ACCOUNT_PROGRAM_ID: string = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'
export const MEMO_PROGRAM_ID: string = 'Memo4c2pN8afCj432Lb7RMVKi9PbQnnW7ewFFaV3oAH'
export const MAGIC_VARE_ESCROW_PROGRAM_ID = 'MEisE1HzehtrDpAAT8PnLHjpSSkRYakotTuJRPjTpo8'
export const MPL_TOKEN_METADATA_PROGRAM_ID = 'metaqbxxUerdq28cj1RbAWkYQm3ybzjb6a8bt518x1s'
/** The program that checks a programmable NFT's transfers against its rule set. */
export const MPL_TOKEN_AUTH_RULES_PROGRAM_ID = 'auth9SigNpDKz4sJJ1DfCTuZrZNSAgh9sFD3rboVmgg'
export const SYSVAR_INSTRUCTIONS_PUBKEY = 'Sysvar1nstructions1111111111111111111111111'
export const SYSVAR_RENT_PUBKEY = 'SysvarRent111111111111111111111111111111111'
export const SYSVAR_CLOCK_PUBKEY = 'SysvarC1ock11111111111111111111111111111111'
export const SYSVAR_STAKE_HISTORY_PUBKEY = 'SysvarStakeHistory1111111111111111111111111'
export const STAKE_CONFIG_ID = 'StakeConfig11111111111111111111111111111111'
/** The marketplace's fee account, written by every escrow exchange. */
export const MAGIC_VARE_FEE_ACCOUNT = '2NZukH2TXpcuZP4htiuT8CFxcaQSWzkkR6kepSWnZ24Q'

export const SEED = 'stake:0'
export const LAMPORTS_PER_SOL = 1_000_000_000
export const SOL_DECIMAL = 9
export const SUPPORTED_TRANSACTION_VERSIONS: ReadonlySet<'legacy' | 0> = new Set(['legacy', 0])
/** Size in bytes of a stake account's data. */
export const STAKE_ACCOUNT_SPACE = 200

/**
 * Mint of the KRVX share token (a Token-2022 mint) checked by the whitelist query; a deployment
 * setting, passed to `isWhitelisted` where it differs.
 */
export const KRVX_SHARES_MINT_ADDRESS = 'KRVXShares111111111111111111111111111111111'

export const SPL_TOKEN_AUTHORITY_TYPE = Object.freeze({
  MINT_TOKENS: 0,
  FREEZE_ACCOUNT: 1,
  ACCOUNT_OWNER: 2,
  CLOSE_ACCOUNT: 3,
})

export const SPL_TOKEN_INSTRUCTION_TYPE = Object.freeze({
  INITIALIZE_MINT: 0,
  INITIALIZE_ACCOUNT: 1,
  INITIALIZE_MULTISIG: 2,
  TRANSFER: 3,
  APPROVE: 4,
  REVOKE: 5,
  SET_AUTHORITY: 6,
  MINT_TO: 7,
  BURN: 8,
  CLOSE_ACCOUNT: 9,
  TRANSFER_CHECKED: 12,
  SYNC_NATIVE: 17,
})

/** 2^64 - 1: an approval without an amount. */
export const UNLIMITED_ALLOWANCE = 18446744073709551615n
