/*
 * Derives the identity record's type from its schema and supplies a default record with nothing
 * started.
 */
import type { z } from 'zod'
import type { kycSchema } from '@/features/pay-schemas'

export type KycRecord = z.infer<typeof kycSchema>

/**
 * The casts hide the freezing from the compiler: a push onto `requirements` type-checks but
 * throws.
 */
export const DEFAULT_KYC: Readonly<KycRecord> = Object.freeze({
  base: Object.freeze({ status: 'not-started', requirements: Object.freeze([]) as unknown as string[] }),
  card: Object.freeze({ status: 'not-started', requirements: Object.freeze([]) as unknown as string[] }),
}) as KycRecord
