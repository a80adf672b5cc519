// The card-ready sheet opens by itself once the card whose activation the user was waiting for has
// become active; the wait's mark is cleared as it opens, so it opens once.
import { useEffect } from 'react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { type UiConfigWriter, useUIConfig } from '@/components/ui-config'
import { sheetNavigator } from '../../navigation'
import { useCard } from './card-hooks'

/** How long the pay home settles before the sheet opens over it. */
export const CARD_READY_DELAY_MS = 500

export interface CardReadyDeps {
  writer?: UiConfigWriter
  open?(route: string): void
}

const openSheet = (route: string) => sheetNavigator.navigate(route)

export function useShowCardReadyIfNeeded({ writer, open = openSheet }: CardReadyDeps = {}): void {
  const { activated } = useCard()
  const [pending, setPending] = useUIConfig<boolean>('payPendingCardActivation', writer)
  useEffect(() => {
    if (pending !== true || !activated) return undefined
    // decided anew on each change; a change or leaving the home before it fires cancels it
    const timer = setTimeout(() => {
      void setPending(false).catch(() => {})
      open(PAY_SHEET_ROUTES.PAY_CARD_READY)
    }, CARD_READY_DELAY_MS)
    return () => clearTimeout(timer)
  }, [pending, activated, setPending, open])
}
