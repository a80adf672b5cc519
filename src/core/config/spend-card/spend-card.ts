// The spend card's opt-in flag (synced profile), the card web app's address (remote
// configuration) and a report of whether the card is available to this user.

import { type Atom, createAtomObserver } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { ReportExportArgs } from '@/core/runtime/kernel/reporting'
import { deferredSchema } from '@/core/runtime/kernel/schemas'

/** The card issuer's web app in production; a setting of the build. */
export const APP_URL = 'https://card.korvex.io'

export const SPEND_CARD_FLAG = 'spendCard'

export interface FlagState {
  isOn?: boolean
  value?: unknown
  unavailableStatus?: unknown
  unavailableReason?: string
}

export interface SpendCardAvailability {
  optIn: boolean
  isAvailable: boolean
  isFeatureEnabled: boolean
  unavailableReason: string | null
}

/**
 * Available without a reason against it; a user who opted in keeps the card when the only
 * reason is the location. The screens apply the same rule.
 */
export function isSpendCardAvailable({
  unavailableReason,
  optIn,
}: {
  unavailableReason: string | null | undefined
  optIn: boolean
}): boolean {
  if (!unavailableReason) return true
  return unavailableReason === 'geolocation' && optIn === true
}

export function getSpendCardAvailability({
  optIn,
  flag,
}: {
  optIn: boolean | null | undefined
  flag: FlagState | null | undefined
}): SpendCardAvailability {
  const optedIn = optIn === true
  const unavailableReason = flag?.unavailableReason ? flag.unavailableReason : null
  return {
    optIn: optedIn,
    isAvailable: isSpendCardAvailable({ unavailableReason, optIn: optedIn }),
    isFeatureEnabled: flag?.isOn === true,
    unavailableReason,
  }
}

export const spendCardReportSchema = deferredSchema((z) =>
  z.object({
    optIn: z.boolean(),
    isAvailable: z.boolean(),
    isFeatureEnabled: z.boolean(),
    unavailableReason: z.string().nullable(),
  }),
)

export function createSpendCardReport({
  spendCardOptInAtom,
  featureFlagAtoms,
}: {
  spendCardOptInAtom: Atom<boolean>
  featureFlagAtoms: Record<string, Atom<FlagState> | undefined>
}) {
  return {
    namespace: 'spendCard',
    // Reported whatever the wallet's state.
    async export(_args?: ReportExportArgs) {
      const flagAtom =
        featureFlagAtoms && Object.hasOwn(featureFlagAtoms, SPEND_CARD_FLAG)
          ? featureFlagAtoms[SPEND_CARD_FLAG]
          : undefined
      const [optIn, flag] = await Promise.all([spendCardOptInAtom.get(), flagAtom?.get()])
      return getSpendCardAvailability({ optIn, flag })
    },
    getSchema: () => spendCardReportSchema.get(),
  }
}

export function createSpendCardPlugin({
  port,
  spendCardOptInAtom,
  spendCardUrlAtom,
}: {
  port: Port
  spendCardOptInAtom: Atom<boolean>
  spendCardUrlAtom: Atom<string>
}) {
  const observers = [
    createAtomObserver({ port, atom: spendCardOptInAtom, event: 'spendCardOptIn' }),
    createAtomObserver({ port, atom: spendCardUrlAtom, event: 'spendCardUrl' }),
  ]
  return {
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}

export function createSpendCardApi({ spendCardOptInAtom }: { spendCardOptInAtom: Atom<boolean> }) {
  return {
    spendCard: {
      // There is deliberately no way back: the card stays reachable once the user has opted in.
      async optIn(): Promise<void> {
        await spendCardOptInAtom.set(true)
      },
    },
  }
}
