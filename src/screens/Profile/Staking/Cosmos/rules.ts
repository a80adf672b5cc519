// The cosmos-like staking screen's rules that need no screen: the transaction parameters of each
// operation, the split of an unstake over the delegations, and the staking articles.
import type { NumberUnit } from '@/core/assets/units'
import { WEBSITE_URL } from '@/ui/config'

export type CosmosScreenType = 'stake' | 'unstake' | 'claim' | 'grant-restake' | 'revoke-restake'

/** The library's name of each screen operation. */
export const LIBRARY_TYPE: Readonly<Record<CosmosScreenType, string>> = Object.freeze({
  stake: 'delegate',
  unstake: 'undelegate',
  claim: 'reward',
  'grant-restake': 'grant',
  'revoke-restake': 'revoke',
})

/** Delegate, in the staking authorisation of the authz module. */
const AUTHORIZATION_TYPE_DELEGATE = 1

export interface CosmosStakingInputs {
  /**
   * What is known of the account; each field may be absent, and the rules below then use a
   * constant or an empty list.
   */
  accountState: {
    validator?: string
    /**
     * Balances are whole base units as decimal text; baseOf reads anything else as zero.
     */
    delegationEntries?: readonly { validator?: string; balance?: string }[]
    autoRestake?: { operator?: string }
  }
  constants: {
    DEFAULT_VALIDATOR?: string
    DEFAULT_AUTO_RESTAKE_OPERATOR?: string
    DELEGATION_MEMO?: string
    AUTO_RESTAKE_MEMO_HASHED?: string
  }
}

/**
 * The || also replaces an empty string, not just a missing validator. The result is still
 * undefined when the constants have no default either.
 */
export const validatorOf = ({ accountState, constants }: CosmosStakingInputs): string | undefined =>
  accountState.validator || constants.DEFAULT_VALIDATOR

/**
 * The operator on the account's record comes before the default, so a revoke names the same
 * operator as the recorded grant.
 */
export const autoRestakeOperatorOf = ({ accountState, constants }: CosmosStakingInputs) =>
  accountState.autoRestake?.operator || constants.DEFAULT_AUTO_RESTAKE_OPERATOR

/**
 * Accepts digits only, so undefined, '-5' and '1.5' all give 0n instead of making BigInt throw or
 * bringing a negative balance into the split.
 */
const baseOf = (text: string | undefined): bigint => {
  try {
    return /^\d+$/.test(text ?? '') ? BigInt(text as string) : 0n
  } catch {
    return 0n
  }
}

/**
 * An unstake taken from the other validators first and from the account's own validator last;
 * what no delegation covers is dropped.
 */
export function getAmountsByValidator(
  inputs: CosmosStakingInputs,
  amount: NumberUnit,
): { amount: string; validatorAddress: string }[] {
  const own = validatorOf(inputs)
  // An entry without a validator is left out, since no message could be addressed to it.
  const entries = [...(inputs.accountState.delegationEntries ?? [])].filter((entry) => entry?.validator)
  // The two filters keep the original order within each group, so the split is the same for the
  // same input.
  const ordered = [
    ...entries.filter((entry) => entry.validator !== own),
    ...entries.filter((entry) => entry.validator === own),
  ]
  // Counted as a bigint in base units, so large amounts lose no precision.
  let remaining = amount.toBase().base
  const parts: { amount: string; validatorAddress: string }[] = []
  for (const entry of ordered) {
    const balance = baseOf(entry.balance)
    // The smaller of the balance and what is still wanted. For 12 with A holding 10 and the own
    // validator 20, A gives 10, 2 remain, and the own validator gives 2.
    const part = remaining >= balance ? balance : remaining
    // Skips empty delegations, and every entry once the amount is used up, so no part of zero is
    // returned.
    if (part <= 0n) continue
    remaining -= part
    parts.push({ amount: part.toString(), validatorAddress: entry.validator as string })
  }
  return parts
}

/** The parameters of an operation besides the sender's address and key. */
export function getTxParamsByType(
  inputs: CosmosStakingInputs,
  { type, amount, fromAddress }: { type: CosmosScreenType; amount?: NumberUnit; fromAddress: string },
): Record<string, unknown> {
  const { constants } = inputs
  const libraryType = LIBRARY_TYPE[type]
  switch (type) {
    // The amount is not part of this result; paramsOf in actions.ts adds it for a stake.
    case 'stake':
      return {
        type: libraryType,
        validatorAddress: validatorOf(inputs),
        ...(constants.DELEGATION_MEMO ? { memo: constants.DELEGATION_MEMO } : {}),
      }
    // Without an amount the list is empty, not the whole delegation.
    case 'unstake':
      return { type: libraryType, amounts: amount ? getAmountsByValidator(inputs, amount) : [] }
    // Names each delegation's validator in the recorded order, or none when there are no
    // delegations.
    case 'claim':
      return {
        type: libraryType,
        validators: (inputs.accountState.delegationEntries ?? [])
          .map((entry) => entry?.validator)
          .filter((validator): validator is string => Boolean(validator)),
      }
    // The allow list holds a single validator, so the operator's right to delegate is limited to
    // the one the account itself uses.
    case 'grant-restake':
      return {
        type: libraryType,
        granterAddress: fromAddress,
        granteeAddress: autoRestakeOperatorOf(inputs),
        authorizationType: 'StakeAuthorization',
        authorization: {
          allowList: { address: [validatorOf(inputs)] },
          authorizationType: AUTHORIZATION_TYPE_DELEGATE,
        },
        ...(constants.AUTO_RESTAKE_MEMO_HASHED ? { memo: constants.AUTO_RESTAKE_MEMO_HASHED } : {}),
      }
    // Granter, grantee and authorization type are derived just as for the grant, so the two must
    // change together for a revoke to match.
    case 'revoke-restake':
      return {
        type: libraryType,
        granterAddress: fromAddress,
        granteeAddress: autoRestakeOperatorOf(inputs),
        authorizationType: 'StakeAuthorization',
      }
    default:
      return {}
  }
}

/**
 * The keys must follow the pattern that getAssetStakingArticle builds from the asset name, or the
 * article is not found.
 */
const ARTICLES: Readonly<Record<string, string>> = Object.freeze({
  'what-is-cosmos-staking': '/support/article/1403-cosmos-staking-faq',
  'what-is-kava-staking': '/support/article/3297-kava-staking-faqs',
  'what-is-injective-staking': '/support/article/3462-injective-staking-faq',
  'what-is-axelar-staking': '/support/article/3461-axelar-staking-faq',
})

/**
 * For example, 'cosmos' with the anchor 'earn' gives the cosmos article ending in #earn. The
 * anchor is encoded, so spaces or special characters cannot break the link.
 */
export function getAssetStakingArticle(assetName: string, anchor?: string): string {
  const key = `what-is-${assetName}-staking`
  if (!Object.hasOwn(ARTICLES, key)) return `${WEBSITE_URL}/support`
  return `${WEBSITE_URL}${ARTICLES[key]}${anchor ? `#${encodeURIComponent(anchor)}` : ''}`
}
