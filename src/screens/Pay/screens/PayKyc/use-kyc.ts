// The KYC record of one scope for a screen, from the UI state's KYC data.
import { selectors } from '@/app/store/store'
import { useSelectorWithFreeze } from '@/state/react'
import type { KycRecords, KycScopeRecord } from './kyc-steps.actions'

const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>

// one object for every scope without a record, so a screen reading it does not redraw for nothing
export const EMPTY_KYC_RECORD: Readonly<KycScopeRecord> = Object.freeze({
  status: 'not-started',
  requirements: Object.freeze([]) as readonly string[],
})

export function kycRecordOf(state: unknown, scope = 'base'): KycScopeRecord {
  const data = hub.payKyc?.data?.(state) as { kyc?: KycRecords } | undefined
  return data?.kyc?.[scope] ?? EMPTY_KYC_RECORD
}

export function useKyc(scope = 'base'): KycScopeRecord {
  return useSelectorWithFreeze((state: unknown) => kycRecordOf(state, scope))
}
