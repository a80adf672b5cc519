/*
 * Passes the caller's content and close callback to the global overlay service under one fixed id
 * and look, and returns that service's result unchanged.
 */
import type { ReactNode } from 'react'
import { overlays } from '@/ui/services'

/** Opens the locked-balance popover; settles when it closes. */
export function showLockedBalancesPopover({
  content,
  onClose,
}: {
  content: ReactNode
  onClose?: (value?: unknown) => unknown
}) {
  return overlays.showGlobalPopover({
    id: 'locked-balances-popover',
    name: 'locked-balance',
    hasKnob: true,
    isTop: true,
    backgroundVariant: 'purple',
    portal: true,
    content,
    onClose,
  })
}
