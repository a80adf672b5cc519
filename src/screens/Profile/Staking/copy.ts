// The wordings of each staking action, per variant; a missing pair gives nothing.
import { t } from '@/ui/i18n'
import type { StakingAction, StakingCopyVariant } from './constants'

/** The option that ends a text with a full stop. */
export const DOT = { punctuations: { trailing: '.' } }

/**
 * The table is partial on both levels: vote has no entry at all, and freeze and unfreeze lack
 * actionWithDisplayName, so a caller must cope with undefined. In each text {0} marks the place of
 * the single argument.
 */
const COPY: Partial<Record<StakingAction, Partial<Record<StakingCopyVariant, string>>>> = {
  stake: {
    label: 'Staking',
    labelInProgress: 'Staking {0}',
    actionWithTicker: 'STAKE {0}',
    actionWithDisplayName: 'Stake {0}',
  },
  unstake: {
    label: 'Unstaking',
    labelInProgress: 'Unstaking {0}',
    actionWithTicker: 'UNSTAKE {0}',
    actionWithDisplayName: 'Unstake {0}',
  },
  claim: {
    label: 'Claiming',
    labelInProgress: 'Claiming {0}',
    actionWithTicker: 'CLAIM {0}',
    actionWithDisplayName: 'Claim {0}',
  },
  withdraw: {
    label: 'Withdrawing',
    labelInProgress: 'Withdrawing {0}',
    actionWithTicker: 'WITHDRAW {0}',
    actionWithDisplayName: 'Withdraw {0}',
  },
  freeze: { label: 'Freezing', labelInProgress: 'Freezing {0}', actionWithTicker: 'FREEZE {0}' },
  unfreeze: { label: 'Unfreezing', labelInProgress: 'Unfreezing {0}', actionWithTicker: 'UNFREEZE {0}' },
}

/**
 * Looks up the text by action, then by variant, and hands it to t with arg as value 0: stake with
 * actionWithTicker and ETH picks 'STAKE {0}' and fills in ETH.
 */
export function getStakingCopy({
  action,
  variant,
  arg,
}: {
  action?: string
  variant: StakingCopyVariant
  arg?: string
}): string | undefined {
  // The cast only quiets the type checker; an absent action or one without an entry, such as vote,
  // ends as undefined.
  const key = action ? COPY[action as StakingAction]?.[variant] : undefined
  if (!key) return undefined
  return t(key, arg === undefined ? {} : { values: { 0: { value: arg } } })
}
