// The simulation's warnings as the approval shows them: a severity class and a fixed text for the
// kinds the wallet knows, the service's own words for the others.
import { isUnsafeWarning } from '@/chains/kit'
import { textKey } from '@/core/runtime/locale/text-key'

/** One warning of a transaction simulation. */
export interface SimulationWarning {
  kind: string
  severity?: string
  message?: string
}

export type DisplayWarningType = 'warning' | 'critical'

export interface DisplayWarning {
  kind: string
  type: DisplayWarningType
  message: string
}

type Translate = (key: string, options?: { punctuations?: { trailing?: string } }) => string

/** The kinds with a fixed class and text: their class holds whatever severity they arrive with. */
export const KNOWN_WARNINGS: Readonly<Record<string, { type: DisplayWarningType; key: string }>> =
  Object.freeze({
    INSUFFICIENT_FUNDS: { type: 'warning', key: 'Insufficient funds to perform the operation' },
    USER_ACCOUNT_OWNER_CHANGE: {
      type: 'critical',
      key: 'This transaction is changing the owner of your account that allows transferring your tokens without your permission',
    },
    INTERNAL_ERROR: {
      type: 'warning',
      key: "Balance changes can't be estimated. The transaction may be malicious. Only approve if you trust the source",
    },
    MALICIOUS_ACTION: {
      type: 'critical',
      key: 'This dApp could be malicious. Do not proceed unless you are certain this is safe',
    },
    SIMULATION_UNAVAILABLE: {
      type: 'warning',
      key: 'This transaction could not be checked for risks. Only approve if you trust the source',
    },
    REPLACES_PENDING_TRANSACTION: {
      type: 'critical',
      key: textKey(
        'This replaces a pending transaction of this account. Only approve if you mean to replace or cancel it',
      ),
    },
  })

export function toDisplayWarning(warning: SimulationWarning, t: Translate): DisplayWarning {
  const kind = String(warning?.kind ?? '')
  const known = Object.hasOwn(KNOWN_WARNINGS, kind) ? KNOWN_WARNINGS[kind] : undefined
  if (known) return { kind, type: known.type, message: t(known.key, { punctuations: { trailing: '.' } }) }
  return {
    kind,
    type: isUnsafeWarning(warning) ? 'critical' : 'warning',
    message: typeof warning?.message === 'string' ? warning.message : '',
  }
}

/** Critical ones first; within a class the simulation's order stays (the sort is stable). */
export function compareWarnings(a: DisplayWarning, b: DisplayWarning): number {
  const rank = (warning: DisplayWarning) => (warning.type === 'critical' ? 0 : 1)
  return rank(a) - rank(b)
}

export function getDisplayWarnings(
  warnings: readonly SimulationWarning[] | undefined | null,
  t: Translate,
): DisplayWarning[] {
  if (!Array.isArray(warnings)) return []
  return warnings.map((warning) => toDisplayWarning(warning, t)).sort(compareWarnings)
}
