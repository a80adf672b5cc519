import type { ComponentType } from 'react'
import { PAY_ROUTES, TAB_ROUTE_NAMES, WEB3_ROUTES } from './route-names'

export interface FreezeConfig {
  /** Screens on top of which this one freezes even when it lies directly beneath them. */
  freezeWhenPreviousOfScreens?: readonly string[]
}

export interface RouteEntry<P = any> {
  name: string
  component: ComponentType<P>
  options?: Record<string, unknown>
  freezeConfig?: FreezeConfig
}

export type RouteTable = Record<string, RouteEntry>

/** One entry of a route table, keyed by the route name. */
export function createRoute<P>(
  name: string,
  component: ComponentType<P>,
  options?: Record<string, unknown>,
  freezeConfig?: FreezeConfig,
): Record<string, RouteEntry<P>> {
  return { [name]: { name, component, options, freezeConfig } }
}

/** The main tabs' screens, given by the features that own them. */
export interface TabScreens {
  Wallet: ComponentType<any>
  Exchange: ComponentType<any>
  FiatOnramp: ComponentType<any>
}

/** The main tab route table; the Wallet tab freezes beneath the pay home, the pay entry and the dApp browser. */
export function createTabRoutes(screens: TabScreens): RouteTable {
  return {
    ...createRoute(TAB_ROUTE_NAMES.Wallet, screens.Wallet, undefined, {
      freezeWhenPreviousOfScreens: [PAY_ROUTES.PAY_HOME_NAVIGATOR, PAY_ROUTES.PAY_ENTRY, WEB3_ROUTES.WEB3],
    }),
    ...createRoute(TAB_ROUTE_NAMES.Exchange, screens.Exchange),
    ...createRoute(TAB_ROUTE_NAMES.FiatOnramp, screens.FiatOnramp),
  }
}

/** How far from the edge a back gesture starts. */
export const GESTURE_RESPONSE_DISTANCE = 50

/** Transition presets of the native stack. */
export const instantConfig = Object.freeze({ animation: 'none', animationDuration: 0 })
export const sidewaysConfig = Object.freeze({ animation: 'slide_from_right', animationDuration: 250 })

/** Screen option presets of the stack navigators. */
export const SCREEN_OPTIONS = Object.freeze({
  default: { gestureResponseDistance: GESTURE_RESPONSE_DISTANCE, ...instantConfig },
  general: { headerShown: false, gestureResponseDistance: GESTURE_RESPONSE_DISTANCE, ...sidewaysConfig },
  entry: { gestureEnabled: true, unmountOnBlur: true },
  tabs: {
    headerShown: false,
    gestureEnabled: false,
    transitionSpec: {
      open: { animation: 'timing', config: { duration: 0 } },
      close: { animation: 'timing', config: { duration: 0 } },
    },
    cardStyleInterpolator: () => ({ cardStyle: { opacity: 1, transform: [] } }),
  },
  modal: {
    ...sidewaysConfig,
    gestureEnabled: false,
    presentation: 'modal',
    cardStyle: { opacity: 1, backgroundColor: 'transparent' },
    cardStyleInterpolator: () => ({}),
  },
  noGestures: { gestureEnabled: false },
  modalNavigatorCommonProps: {
    headerShown: false,
    gestureEnabled: false,
    animationEnabled: false,
    presentation: 'transparentModal',
    animation: 'none',
  },
})

/** The navigators draw on the screens' own backgrounds. */
export const NAVIGATOR_THEME = Object.freeze({ colors: { background: 'transparent' } })
