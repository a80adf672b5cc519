// The KYC record of one scope as the screens read it.
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import type { KycScopeRecord } from './kyc-steps.actions'

/** The record of a scope the server has not reported: one object, so screens do not redraw for nothing. */
export const EMPTY_KYC_RECORD: Readonly<KycScopeRecord> = Object.freeze({
  status: 'not-started',
  requirements: Object.freeze([]) as readonly string[],
})

export function useKyc(scope = 'base'): KycScopeRecord {
  return useSelectorWithFreeze(
    (state: any) => (state?.payKyc?.data?.kyc?.[scope] as KycScopeRecord | undefined) ?? EMPTY_KYC_RECORD,
  )
}

// why a verification failed, by the provider's reason code; a code without an entry has no message
let reasons: Readonly<Record<string, string>> | undefined
export function reasonMessage(reason: unknown): string | undefined {
  reasons ??= Object.freeze({
    'document-data-not-visible': t('The details on your document could not be read'),
    'document-expired': t('Your document has expired'),
    'selfie-mismatch': t('Your photo did not match your document'),
  })
  return typeof reason === 'string' && Object.hasOwn(reasons, reason) ? reasons[reason] : undefined
}
