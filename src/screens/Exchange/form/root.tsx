// The form root: a readiness gate and failure guard, the starting values, the effects, the submit button.

import { type ComponentType, Component as ReactComponent, type ReactNode, useRef, useState } from 'react'
import { atom, loadable, useAtomValue, useHydrateAtoms, useSetAtom, useStore } from '@/state/headless'
import {
  canExchangeAtom,
  configAtom,
  fiatModeAtom,
  fromAmountAtom,
  fromAssetAtom,
  fromWalletAccountAtom,
  isExchangingAtom,
  isReadyAtom,
  originAtom,
  prefillsAtom,
  preventFromExchangingAtom,
  quoteAtom,
  toAssetAtom,
  toWalletAccountAtom,
} from './atoms'
import type { SwapFormConfig } from './constants'
import {
  activeWalletAccountEffect,
  assetRevalidationEffect,
  enableTokenEffect,
  prefillsEffect,
  quoteEffect,
} from './effects'
import { submitSwap, trackAssetSwap } from './submit.actions'

/**
 * Gates and guards the swap form, and turns a press into a submission. `SafeRoot` waits for the
 * readiness atom, then mounts `Root` under `FormGuard`; `Root` writes its props into atoms and
 * keeps the form's effects subscribed while it is mounted. The form's choices live in the atom
 * store, so `SubmitButton` reads its state there and hands the store to `submitSwap`, whose result
 * decides whether the caller's `onPress` runs.
 */
export interface RootProps {
  config?: Partial<SwapFormConfig>
  params?: { origin?: string }
  initialFiatMode?: boolean
  children?: ReactNode
}

/** Whether one of the amount inputs has focus, for the app's own numeric keyboard. */
export const someInputFocusedAtom = atom(false)
/** The swap screen draws the system keyboard on the web. */
export const ENABLE_CUSTOM_KEYBOARD = false

/**
 * The prevent flag wins over everything else. A null amount gives false, so this turns false again
 * once `submitSwap` clears the amounts after a successful swap.
 */
export const readyToSwapAtom = atom((get, { selectors }) => {
  if (get(preventFromExchangingAtom)) return false
  if (ENABLE_CUSTOM_KEYBOARD && get(someInputFocusedAtom)) return true
  const offline = Boolean(get(selectors.appProcess.isOffline as never))
  return !offline && Boolean(get(fromAmountAtom)?.isPositive)
})

/**
 * A React error boundary: it catches what its descendants throw while rendering or in lifecycle
 * code, not errors from press handlers or rejected promises.
 */
class FormGuard extends ReactComponent<
  { onReset: () => void; fallback?: ReactNode; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false }
  /**
   * Never set back to false, so each mounted guard grants a single retry however far apart the
   * failures are.
   */
  #retried = false
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override componentDidCatch() {
    // the choices that broke the form go back to their defaults; the form is drawn afresh with them
    // once, and a form that fails again with the defaults stays on the fallback
    this.props.onReset()
    // `onReset` has already run here, so a second failure clears the choices too, but `failed`
    // stays true.
    if (this.#retried) return
    this.#retried = true
    this.setState({ failed: false })
  }
  override render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children
  }
}

export function Root({ config, params, initialFiatMode, children }: RootProps) {
  // Comes before the effects are read, so that they start with this config, origin and fiat mode.
  useHydrateAtoms([
    [configAtom, config ?? {}],
    [originAtom, params?.origin],
    [fiatModeAtom, initialFiatMode ?? false],
  ])
  // The values are ignored: reading these five atoms is what subscribes to them. Dropping a line
  // removes this component's hold on that effect.
  useAtomValue(quoteEffect)
  useAtomValue(prefillsEffect)
  useAtomValue(enableTokenEffect)
  useAtomValue(activeWalletAccountEffect)
  useAtomValue(assetRevalidationEffect)
  return <>{children}</>
}

export function SafeRoot({ fallback = null, ...props }: RootProps & { fallback?: ReactNode }) {
  // Read above the guard, so an error thrown by this read is not caught by `FormGuard`.
  const ready = useAtomValue(isReadyAtom)
  const setFromAsset = useSetAtom(fromAssetAtom)
  const setToAsset = useSetAtom(toAssetAtom)
  const setFromAccount = useSetAtom(fromWalletAccountAtom)
  const setToAccount = useSetAtom(toWalletAccountAtom)
  // Only assets and accounts are cleared; amounts, config and origin stay as they are.
  const reset = () => {
    setFromAsset(undefined)
    setToAsset(undefined)
    setFromAccount(undefined)
    setToAccount(undefined)
  }
  return (
    <FormGuard onReset={reset} fallback={fallback}>
      {ready ? <Root {...props} /> : fallback}
    </FormGuard>
  )
}

export const ContextRoot = (props: RootProps) => <SafeRoot {...props} />

export interface SubmitView {
  disabled: boolean
  visible: boolean
  loading: boolean
  className?: string
  style?: unknown
  onPress: () => void
}

export function SubmitButton({
  Component,
  className,
  style,
  onPress,
}: {
  Component?: ComponentType<SubmitView>
  className?: string
  style?: unknown
  onPress?: () => void
}) {
  const store = useStore()
  const [submitting, setSubmitting] = useState(false)
  // One object for all renders: `submitSwap` sets `inFlight` on it at once, so a second press is
  // refused even before `submitting` has caused a redraw.
  const guard = useRef({ inFlight: false, setSubmitting }).current
  guard.setSubmitting = setSubmitting
  const quote = useAtomValue(loadable(quoteAtom))
  const prefills = useAtomValue(loadable(prefillsAtom))
  const ratesLoading = Boolean(useAtomValue(ratesLoadingAtom))
  const canExchange = useAtomValue(canExchangeAtom)
  const exchanging = useAtomValue(isExchangingAtom)
  const prevent = useAtomValue(preventFromExchangingAtom)
  // Must stay below the hooks, so their order holds if `Component` is passed only later.
  if (!Component) return null
  const press = () => {
    // `onPress` means a submission has started, not that the swap succeeded; a refused press does
    // not call it.
    if (submitSwap(store, guard)) onPress?.()
  }
  return (
    <Component
      disabled={!canExchange || submitting || exchanging}
      visible={!prevent}
      loading={prefills.loading || ratesLoading || quote.loading || !quote.data}
      className={className}
      style={style}
      onPress={press}
    />
  )
}

/**
 * Declared below its user, which works because `SubmitButton` reads it only when rendering, after
 * the module has loaded.
 */
const ratesLoadingAtom = atom((get, { selectors }) => get(selectors.rates.loading as never))

/** Tracks "ExchangeAssetSwap" with the form's origin. */
export function useTrackAssetSwap() {
  const store = useStore()
  return ({ success }: { success: boolean }) => trackAssetSwap(store, { success })
}
