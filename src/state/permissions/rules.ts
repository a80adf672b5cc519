import { EMPTY_RECORD, isRecord } from '@/state/frame'

/** A test on one chain account's state: true when the wallet has lost what it needs to spend from it. */
type PermissionRule = (accountState: Record<string, any>) => boolean

/** Whether the address has delegated its code under EIP-7702, so that another contract acts for it. */
export const hasEIP7702Delegation = (accountState: Record<string, any> | null | undefined): boolean =>
  Boolean(accountState?.eip7702Delegation?.isDelegated)

const EVM_NETWORKS = ['ethereum', 'bsc', 'optimism', 'basemainnet', 'avalanchec', 'matic', 'evm0x8f'] as const

const RULES: ReadonlyMap<string, PermissionRule> = new Map<string, PermissionRule>([
  // an absent permission is an account that has not been read yet, not a lost one
  ['eosio', (state) => state.permission === ''],
  ['hedera', (state) => Boolean(state.keyChanged)],
  ['ripple', (state) => Boolean(state.flags?.disableMasterKey)],
  [
    'tronmainnet',
    (state) => state.permission === undefined || state.permission === null || state.permission === '',
  ],
  ['solana', (state) => Boolean(state.ownerChanged)],
  ...EVM_NETWORKS.map((name): [string, PermissionRule] => [name, hasEIP7702Delegation]),
])

/** The assets with a permission rule, in the order of the rules: the default list of the map selectors. */
export const PERMISSION_ASSET_NAMES: readonly string[] = Object.freeze([...RULES.keys()])

/**
 * Whether the account of the asset has lost its permissions. An absent account state (the shared
 * empty record the account-state selectors answer for one not known yet) never has.
 */
export function getNoPermission(assetName: string, accountState: unknown): boolean {
  const rule = RULES.get(assetName)
  if (!rule || accountState === EMPTY_RECORD || !isRecord(accountState)) return false
  return rule(accountState)
}
