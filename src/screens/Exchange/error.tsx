import type { ComponentType } from 'react'
import { useAtomValue } from '@/state/headless'
import {
  errorAtom,
  fromAmountAtom,
  isExchangingAtom,
  prefillIdAtom,
  swapModeAtom,
  toAmountAtom,
} from './form/atoms'
import { SWAP_MODE } from './form/constants'

export interface ErrorView {
  type: string
  reason: string
  payload: Record<string, unknown>
  className?: string
  style?: unknown
}

/**
 * The form's current error, once the user has an amount (or a prefill) in the side they drive and
 * no swap is running. Unlike the warning it stays while the form blocks the swap.
 */
export function ErrorComponent({
  Component,
  className,
  style,
}: {
  Component?: ComponentType<ErrorView>
  className?: string
  style?: unknown
}) {
  const error = useAtomValue(errorAtom)
  const mode = useAtomValue(swapModeAtom)
  const driven = useAtomValue(mode === SWAP_MODE.EXACT_IN ? fromAmountAtom : toAmountAtom)
  const prefill = useAtomValue(prefillIdAtom)
  const exchanging = useAtomValue(isExchangingAtom)
  if (!error || !Component || exchanging) return null
  if (!driven?.isPositive && prefill === null) return null
  return (
    <Component
      type={error.type}
      reason={error.reason}
      payload={(error.payload ?? {}) as Record<string, unknown>}
      className={className}
      style={style}
    />
  )
}
