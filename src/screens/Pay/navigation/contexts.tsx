// What a screen drawn in a pay stack reads: its own navigation object, whether it is the top route,
// and the effect layer it is drawn on.
import { createContext, type ReactNode, useContext, useEffect, useMemo } from 'react'
import { useWindowDimensions } from 'react-native'
import { PayEffectLayerContext } from '@/screens/Wallet/Dashboard/waves'
import { sheetNavigatorMaxHeight } from './gestures'
import type { RouteParams, StackNavigationValue, StackOptions } from './stack'

/** The navigation object a pay stack's screen receives. */
export interface PayScreenNavigation extends StackNavigationValue {
  /** Sets options for the screen's own route. */
  setOptions(options: StackOptions): void
  replace(name: string, params?: RouteParams): void
  dismiss(): void
}

export const SheetOptionsContext = createContext<PayScreenNavigation | null>(null)
export const ScreenActiveContext = createContext(true)
/** The height a sheet's route may fill: the sheet's own height less its header. */
export const SheetContentHeightContext = createContext<number | null>(null)

/** The height a screen of the pay sheet has below the sheet's header; outside the sheet, the sheet's
 * whole height. */
export function useSheetContentHeight(): number {
  const { height } = useWindowDimensions()
  return useContext(SheetContentHeightContext) ?? sheetNavigatorMaxHeight(height)
}

const NOTHING = (): void => {}
const OUTSIDE_A_STACK: Pick<PayScreenNavigation, 'setOptions'> & Partial<PayScreenNavigation> = Object.freeze(
  { setOptions: NOTHING },
)

/** The screen's navigation object; outside a pay stack one whose `setOptions` does nothing. */
export function useSheetNavigation(): Pick<PayScreenNavigation, 'setOptions'> & Partial<PayScreenNavigation> {
  return useContext(SheetOptionsContext) ?? OUTSIDE_A_STACK
}

/** Runs `effect` while the screen is its stack's top route; its cleanup when it stops being so. */
export function useSheetFocusEffect(effect: () => undefined | (() => void)): void {
  const active = useContext(ScreenActiveContext)
  useEffect(() => {
    if (!active) return
    return effect()
  }, [active, effect])
}

/** The per-route navigation object over a stack's navigation value. */
export function createRouteNavigation(
  name: string,
  stack: StackNavigationValue & Pick<PayScreenNavigation, 'replace' | 'dismiss'>,
): PayScreenNavigation {
  return { ...stack, setOptions: (options) => stack.setOptionsForRoute(name, options) }
}

export const PAY_EFFECT_LAYERS = Object.freeze({ HOME: 'home', SHEET: 'sheet', MODAL: 'modal' } as const)
export type PayEffectLayerName = (typeof PAY_EFFECT_LAYERS)[keyof typeof PAY_EFFECT_LAYERS]

// the sheet and modal layers draw over the home, so their effects may run slower
const FRAME_RATES: Record<PayEffectLayerName, number> = { home: 60, sheet: 30, modal: 30 }

/** Tells the screens below on which pay layer they are drawn. */
export function PayEffectLayerProvider({
  layer,
  children,
}: {
  layer: PayEffectLayerName
  children?: ReactNode
}) {
  const value = useMemo(() => ({ layer, frameRate: FRAME_RATES[layer] }), [layer])
  return <PayEffectLayerContext.Provider value={value}>{children}</PayEffectLayerContext.Provider>
}
