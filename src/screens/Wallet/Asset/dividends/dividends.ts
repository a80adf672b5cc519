// The screen side of the share-token dividend: which status shows the banner and which modal fits,
// the opt-in and postpone actions with their event, and the status hook, which reports dividends
// off until the dividend screens are switched on.
import { useCallback, useState } from 'react'
import type { NumberUnit } from '@/core/assets/units'

export const DIVIDEND_EVENT = 'DividendOptIn'
export const HIDDEN_BANNER_STATUSES: readonly string[] = Object.freeze(['unavailable', 'expired'])
export const DEFAULT_DISPLAY_NAME = 'KRVX'

export interface DividendStatus {
  status?: string
}

export interface DividendConfig {
  displayName?: string
}

export const canOptIn = (status?: DividendStatus | null): boolean => status?.status === 'toBeOptedIn'
export const isEnrolledStatus = (status?: DividendStatus | null): boolean => status?.status === 'registered'
export const shouldHideBanner = (status?: DividendStatus | null): boolean =>
  !status || HIDDEN_BANNER_STATUSES.includes(status.status ?? '')

export function extractDividendDisplayData(
  balanceInfo: { totalBalance?: NumberUnit | null } | null | undefined,
  config: DividendConfig | null | undefined,
): { capitalBalance?: string } {
  const balance = balanceInfo?.totalBalance
  if (!balance) return {}
  const text = balance.toDefaultString()
  if (!text) return {}
  return { capitalBalance: `${text} ${config?.displayName || DEFAULT_DISPLAY_NAME}` }
}

export interface DividendDeps {
  dividends: { optIn(): Promise<unknown>; rejectOptIn(): Promise<unknown> }
  track(event: string, properties: Record<string, unknown>): void
}

/** Opts in; the event is tracked only once the service accepted. */
export function createOptInHandler(origin: string, deps: DividendDeps) {
  return async () => {
    await deps.dividends.optIn()
    deps.track(DIVIDEND_EVENT, { action: 'opted_in', origin })
  }
}

/** Postpones opting in; the event is tracked only once the service accepted. */
export function createMaybeLaterHandler(origin: string, deps: DividendDeps) {
  return async () => {
    await deps.dividends.rejectOptIn()
    deps.track(DIVIDEND_EVENT, { action: 'maybe_later', origin })
  }
}

export interface DividendStatusAnswer {
  dividendsEnabled: boolean
  dividendStatus?: DividendStatus
  config?: DividendConfig
  refetch(): Promise<void>
  loading: boolean
}

/** Dividends are off: nothing is asked of the service, so no banner or modal shows. */
export function useDividendStatus(): DividendStatusAnswer {
  const [loading, setLoading] = useState(false)
  const refetch = useCallback(async () => {
    setLoading(true)
    try {
      // the lookup answers nothing while the dividend screens are off
    } finally {
      setLoading(false)
    }
  }, [])
  return { dividendsEnabled: false, refetch, loading }
}
