export const TX_TYPE = Object.freeze({
  STAKE: 'stake',
  UNSTAKE: 'unstake',
  FINALIZE_UNSTAKE: 'finalize_unstake',
  DELEGATE: 'delegate',
  UNDELEGATE: 'undelegate',
} as const)

/** The older names of the delegation kinds, with what each means now. */
export const legacyDelegationAliases: Readonly<Record<string, 'delegate' | 'undelegate'>> = Object.freeze({
  staking: 'delegate',
  delegate: 'delegate',
  unstaking: 'undelegate',
  undelegate: 'undelegate',
})

/** Mutez held back while the account delegates (0.07 XTZ). */
export const DELEGATION_RESERVE_MUTEZ = 70_000

/** The baker the staking service is told of as the validator of every delegation. */
export const EVERSTAKE_BAKER = 'tz1aRoaRhSpRYvFdyvgWLL6TGyRoGF51wDjM'

export const STAKING_KINDS: ReadonlySet<string> = new Set([
  'stake',
  'unstake',
  'finalize_unstake',
  'staking',
  'unstaking',
])

/** The staking kinds that stay at the account: their operation goes to the account's own address. */
export const OWN_STAKING_KINDS: ReadonlySet<string> = new Set(['stake', 'unstake', 'finalize_unstake'])

export const delegationOf = (op: unknown): 'delegate' | 'undelegate' | null =>
  typeof op === 'string' && Object.hasOwn(legacyDelegationAliases, op) ? legacyDelegationAliases[op] : null
