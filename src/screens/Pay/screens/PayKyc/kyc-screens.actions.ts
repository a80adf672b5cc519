// The KYC sheets reach the wallet only through these.
import { korvex } from '@/app/startup/korvex'

/**
 * Lists just the calls the KYC sheets make. `korvex` is cast to it through `unknown`, so the
 * compiler won't notice when a signature here drifts from the real object.
 */
export interface KycScreensSdk {
  card: { consent(documentType: string): Promise<unknown> }
  payFiat: { consent(consent: Record<string, unknown>): Promise<unknown> }
  payUser: { refresh(): Promise<unknown>; update(fields: Record<string, unknown>): Promise<unknown> }
  payKyc: {
    get(): Promise<Record<string, { requirements?: readonly string[] } | undefined>>
    refresh(): Promise<unknown>
    challengeEmail(email: string): Promise<{ nextChallengeAt: string | Date }>
    verifyEmail(request: { code: string }): Promise<unknown>
  }
  analytics?: { track(event: { event: string; properties?: Record<string, unknown> }): unknown }
  errors?: { track(args: { namespace: string; error: unknown }): unknown }
}

/**
 * Looks `korvex` up on each call, not once at load.
 */
const sdk = () => korvex as unknown as KycScreensSdk

export const kycScreens = {
  cardConsent: (documentType: string) => sdk().card.consent(documentType),
  fiatConsent: (documentType: string) => sdk().payFiat.consent({ documentType }),
  refreshUser: () => sdk().payUser.refresh(),
  updateUser: (fields: Record<string, unknown>) => sdk().payUser.update(fields),
  refreshKyc: () => sdk().payKyc.refresh(),
  getKyc: () => sdk().payKyc.get(),
  challengeEmail: (email: string) => sdk().payKyc.challengeEmail(email),
  verifyEmail: (code: string) => sdk().payKyc.verifyEmail({ code }),
  // Starting from a resolved promise turns a synchronous throw, even from `sdk()`, into a
  // rejection that the `catch` drops. The event is sent after the caller's current synchronous
  // code.
  track(event: string, properties?: Record<string, unknown>) {
    void Promise.resolve()
      .then(() => sdk().analytics?.track({ event, ...(properties ? { properties } : {}) }))
      .catch(() => {})
  },
  // The SDK is called synchronously here, so `try` covers a throw and `.catch` a rejected promise.
  reportError(error: unknown) {
    try {
      void Promise.resolve(sdk().errors?.track({ namespace: 'pay', error })).catch(() => {})
    } catch {
      // reporting must not fail the screen
    }
  },
}
