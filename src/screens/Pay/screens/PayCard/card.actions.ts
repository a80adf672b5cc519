// The card screens reach the wallet's pay card, the card issuer and analytics only through these.
import { korvex } from '@/app/startup/korvex'

export interface CardSdk {
  card: { freeze(): Promise<unknown>; unfreeze(): Promise<unknown> }
  payBaanx: {
    login(credentials: { email: string; password: string; code?: string }): Promise<unknown>
    requestOtpForUser(userId: string): Promise<unknown>
  }
  payKyc: { refresh(): Promise<unknown> }
  analytics?: { track(event: { event: string; properties?: Record<string, unknown> }): unknown }
}

const sdk = () => korvex as unknown as CardSdk

export const cardActions = {
  freeze: () => sdk().card.freeze(),
  unfreeze: () => sdk().card.unfreeze(),
  baanxLogin: (credentials: { email: string; password: string; code?: string }) =>
    sdk().payBaanx.login(credentials),
  requestOtpForUser: (userId: string) => sdk().payBaanx.requestOtpForUser(userId),
  refreshKyc: () => sdk().payKyc.refresh(),
  track(event: string, properties?: Record<string, unknown>) {
    // analytics must never fail the action it reports
    void Promise.resolve()
      .then(() => sdk().analytics?.track({ event, ...(properties ? { properties } : {}) }))
      .catch(() => {})
  },
}
