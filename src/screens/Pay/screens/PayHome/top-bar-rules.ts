// What the pay home's top bar shows, decided from its inputs.
import type { NumberUnit } from '@/core/assets/units'
import { splitFormattedBalance } from '../../components/amounts/format'

export interface RewardSteps {
  allStepsLoaded: boolean
  allStepsCompleted: boolean
}

/** Earn shows while reward steps remain: never while they load, never once all are done. */
export const showEarnButton = ({ allStepsLoaded, allStepsCompleted }: RewardSteps) =>
  allStepsLoaded && !allStepsCompleted

/** The wallet button: only with a handler, Pay not the default, and at least one cent in the wallet. */
export function showWalletButton({
  hasHandler,
  payAsDefault,
  balance,
  oneCent,
}: {
  hasHandler: boolean
  payAsDefault: unknown
  balance: NumberUnit | undefined
  oneCent: NumberUnit | undefined
}): boolean {
  if (!hasHandler || payAsDefault === true || !balance || !oneCent) return false
  return balance.gte(oneCent)
}

export interface BalanceParts {
  prefix: string
  integer: string
  decimal: string
  suffix: string
}

/** The wallet button's text in parts: a left symbol first, a right one after a blank. */
export function walletBalanceParts(
  balance: NumberUnit,
  oneCent: NumberUnit,
  { currencySymbol, showLeftSymbol }: { currencySymbol: string; showLeftSymbol: boolean },
): BalanceParts {
  const { integer, decimal } = splitFormattedBalance(balance, oneCent)
  return {
    prefix: showLeftSymbol ? currencySymbol : '',
    integer,
    decimal,
    suffix: showLeftSymbol ? '' : ` ${currencySymbol}`,
  }
}

/** The currency's symbol and whether it is written before the amount, as the locale writes it. */
export function currencyLook(currency: string, locale = 'en-US') {
  try {
    const parts = new Intl.NumberFormat(locale, { style: 'currency', currency }).formatToParts(1)
    const symbolAt = parts.findIndex((part) => part.type === 'currency')
    const integerAt = parts.findIndex((part) => part.type === 'integer')
    return { currencySymbol: parts[symbolAt]?.value ?? currency, showLeftSymbol: symbolAt < integerAt }
  } catch {
    return { currencySymbol: currency, showLeftSymbol: false }
  }
}

interface Quest {
  status?: unknown
  enabled?: unknown
}

/** The reward steps from the quests: loaded once the quests are, done when none is left open. */
export function rewardStepsOf(quests: readonly Quest[] | undefined, loaded: boolean): RewardSteps {
  const open = (quests ?? []).filter((quest) => quest?.enabled !== false && quest?.status !== 'COMPLETED')
  return { allStepsLoaded: loaded, allStepsCompleted: open.length === 0 }
}
