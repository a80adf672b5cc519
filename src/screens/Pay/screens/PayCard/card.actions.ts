// The card screens reach the wallet's pay card, the card issuer and analytics only through these.
import { korvex } from '@/app/startup/korvex'

export interface CardDetailsText {
  cardNumber: string
  expiry: string
  cvc: string
}

export interface CardLimit {
  delegated: boolean
}

/** The card issuer's delegate of the build, and the spending limit the user set for it. */
export interface SpendingLimit {
  delegate: string | null
  confirmed: { amount: string } | null
}

export interface CardSdk {
  card: {
    freeze(): Promise<unknown>
    unfreeze(): Promise<unknown>
    refreshProvider(): Promise<unknown>
    getLimit(): Promise<CardLimit>
    approveLimit(amount: string): Promise<unknown>
    renewLimit(): Promise<unknown>
    getSpendingLimit(): Promise<SpendingLimit>
    revokeLimit(assetNames?: string[]): Promise<unknown>
    getDetails(): Promise<CardDetailsText>
    getCardDetailsImage(): Promise<string>
    getStatement(period?: string): Promise<string | Uint8Array>
    getCreditBalance(): Promise<{ token: string; balance: string }>
  }
  payConfig: { getPayEnv(): Promise<string> }
  pushProvisioning: { addCardToWallet(cardData?: unknown): Promise<unknown> }
  errors?: { track(report: { namespace?: string; error: unknown }): unknown }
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
  refreshProvider: () => sdk().card.refreshProvider(),
  getLimit: () => sdk().card.getLimit(),
  /** Delegates the limit the user set on screen. */
  approveLimit: (amount: string) => sdk().card.approveLimit(amount),
  /** Renews the limit the user set before; without one it refuses, and the card tab asks. */
  renewLimit: () => sdk().card.renewLimit(),
  getSpendingLimit: () => sdk().card.getSpendingLimit(),
  revokeLimit: () => sdk().card.revokeLimit(),
  getDetails: () => sdk().card.getDetails(),
  getCardDetailsImage: () => sdk().card.getCardDetailsImage(),
  getStatement: (period?: string) => sdk().card.getStatement(period),
  getCreditBalance: () => sdk().card.getCreditBalance(),
  getPayEnv: () => sdk().payConfig.getPayEnv(),
  addCardToWallet: (cardData?: unknown) => sdk().pushProvisioning.addCardToWallet(cardData),
  reportError(error: unknown) {
    void Promise.resolve()
      .then(() => sdk().errors?.track({ namespace: 'pay', error }))
      .catch(() => {})
  },
  track(event: string, properties?: Record<string, unknown>) {
    // analytics must never fail the action it reports
    void Promise.resolve()
      .then(() => sdk().analytics?.track({ event, ...(properties ? { properties } : {}) }))
      .catch(() => {})
  },
}
