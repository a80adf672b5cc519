// The identity-verification provider's flow. The provider's phone SDK becomes a session URL that
// the KYC screens open in their web view; the sheet settles the launch when the user finishes or
// leaves. Tests settle it themselves.

export type VerificationOutcome = { status: 'finished' } | { status: 'canceled' }

export interface IdentityVerificationSdk {
  /** Shows the provider's page for the session; settles once the user finishes or leaves it. */
  launch(request: { sessionUrl: string }): Promise<VerificationOutcome>
}

/** The session a screen shows now, and how it ends it. */
export interface PendingVerification {
  sessionUrl: string
  finish(): void
  cancel(): void
  fail(error: Error): void
}

/** The launch of the core handed to whoever shows the page: the web view of the KYC sheet. */
export interface IdentityVerificationBridge extends IdentityVerificationSdk {
  readonly pending: PendingVerification | null
  /** Called with each session to show, and with null once it ended. */
  onChange(listener: (pending: PendingVerification | null) => void): () => void
}

export function createIdentityVerificationBridge(): IdentityVerificationBridge {
  let pending: PendingVerification | null = null
  const listeners = new Set<(pending: PendingVerification | null) => void>()
  const announce = () => {
    for (const listener of listeners) listener(pending)
  }
  return {
    get pending() {
      return pending
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    launch({ sessionUrl }) {
      if (typeof sessionUrl !== 'string' || !/^https?:\/\//.test(sessionUrl))
        return Promise.reject(new TypeError('expected the session URL'))
      if (pending) return Promise.reject(new Error('an identity verification is already showing'))
      return new Promise<VerificationOutcome>((resolve, reject) => {
        const end = (settle: () => void) => () => {
          if (pending !== current) return
          pending = null
          settle()
          announce()
        }
        const current: PendingVerification = {
          sessionUrl,
          finish: end(() => resolve({ status: 'finished' })),
          cancel: end(() => resolve({ status: 'canceled' })),
          fail: (error) => end(() => reject(error))(),
        }
        pending = current
        announce()
      })
    },
  }
}
