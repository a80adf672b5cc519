// Keeps the card's spending delegation in step with the card provider while the card tab is shown:
// a throttled re-approval, and the move to a new provider. The throttle window and the one-time
// upgrade alert live once per app run, shared by every card tab.
import { useEffect, useRef } from 'react'
import { Alert } from '@/components/alerts'
import { useUIConfig } from '@/components/ui-config'
import { t } from '@/ui/i18n'
import { cardActions } from './card.actions'
import { type CardRecord, useCard, useCardProvider } from './card-hooks'

export const REAPPROVE_WINDOW_MS = 30_000

type DelegationCard = Pick<CardRecord, 'activated' | 'provider'>

export interface CardDelegationDeps {
  getLimit(): Promise<{ delegated: boolean }>
  /** Renews only the limit the user set; without one it refuses and the card tab asks for it. */
  renewLimit(): Promise<unknown>
  revokeLimit(): Promise<unknown>
  alert(title: string, message: string): void
  now?: () => number
  setTimeout?: (run: () => void, ms: number) => unknown
}

export function createCardDelegation(deps: CardDelegationDeps) {
  const now = deps.now ?? Date.now
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms))
  let windowEnd = Number.NEGATIVE_INFINITY
  let waiting: { card: DelegationCard } | undefined
  let timerSet = false
  let upgradeAlertShown = false
  // one delegation change at a time: a second approval never starts while one is being broadcast
  let queue: Promise<unknown> = Promise.resolve()
  const serial = (step: () => Promise<unknown>) => {
    const next = queue.then(step).catch(() => {})
    queue = next
    return next
  }

  const reapprove = (card: DelegationCard) =>
    serial(async () => {
      if (!card.activated) return
      const limit = await deps.getLimit()
      if (limit.delegated === false) await deps.renewLimit()
    })

  /** At most one run per window: the first at once, later ones folded into one at the window's end. */
  function throttledReapprove(card: DelegationCard): void {
    if (now() >= windowEnd && !timerSet) {
      windowEnd = now() + REAPPROVE_WINDOW_MS
      void reapprove(card)
      return
    }
    waiting = { card }
    if (timerSet) return
    timerSet = true
    later(
      () => {
        timerSet = false
        const last = waiting
        waiting = undefined
        if (!last) return
        windowEnd = now() + REAPPROVE_WINDOW_MS
        void reapprove(last.card)
      },
      Math.max(0, windowEnd - now()),
    )
  }

  /** Delegates to the new provider (or revokes for a card that is not activated), then the upgrade note. */
  function migrateCardProvider(card: DelegationCard): Promise<unknown> {
    return serial(async () => {
      try {
        await (card.activated ? deps.renewLimit() : deps.revokeLimit())
      } finally {
        if (card.provider === 'baanx' && !upgradeAlertShown) {
          upgradeAlertShown = true
          deps.alert(
            t('Card upgrade'),
            t('Create a new card to resume spending', { punctuations: { trailing: '.' } }),
          )
        }
      }
    })
  }

  return { throttledReapprove, migrateCardProvider }
}

export type CardDelegation = ReturnType<typeof createCardDelegation>

/** What one pass does, given the recorded provider, the current one and the card record. */
export function delegationPass({
  recorded,
  current,
  card,
  record,
  delegation,
}: {
  recorded: string | null | undefined
  current: string | null | undefined
  card: DelegationCard
  record(provider: string): Promise<unknown>
  delegation: CardDelegation
}): void {
  const was = recorded || null
  const now = current || null
  if (!was && now) {
    // the change of the recorded value starts the next pass
    void record(now).catch(() => {})
    return
  }
  if (was === now) {
    delegation.throttledReapprove(card)
    return
  }
  // a failed write leaves the migration for the next change
  void record(now ?? '')
    .then(() => delegation.migrateCardProvider(card))
    .catch(() => {})
}

let appDelegation: CardDelegation | undefined
/** Starts a new run's throttle window and upgrade alert (a test's fresh app run). */
export function resetCardDelegation() {
  appDelegation = undefined
}
const delegationOfApp = () => {
  appDelegation ??= createCardDelegation({
    getLimit: cardActions.getLimit,
    renewLimit: cardActions.renewLimit,
    revokeLimit: cardActions.revokeLimit,
    alert: (title, message) => Alert.alert(title, message, [{ text: t('OK') }]),
  })
  return appDelegation
}

/** The card tab's delegation keeper; `delegation` stands in for the app's in tests. */
export function useDelegateCard(delegation?: CardDelegation): void {
  const card = useCard()
  const current = useCardProvider()
  const [recorded, setRecorded] = useUIConfig<string>('payCardProvider')
  const chosen = useRef(delegation)
  chosen.current = delegation
  useEffect(() => {
    void Promise.resolve()
      .then(() => cardActions.refreshProvider())
      .catch(() => {})
  }, [])
  useEffect(() => {
    delegationPass({
      recorded,
      current,
      card,
      record: (provider) => setRecorded(provider),
      delegation: chosen.current ?? delegationOfApp(),
    })
  }, [card, recorded, current, setRecorded])
}
