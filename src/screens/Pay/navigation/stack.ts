// The pay sheet and modal stacks as plain data: a route stack, the options screens set on it, the
// back rule and the resolution of a route's options. The navigators hold the state; these
// functions say how it changes.
import type { ComponentType } from 'react'
import { palette } from '@/components/tokens'

export type RouteParams = Record<string, unknown> | undefined

export interface PayRouteEntry {
  name: string
  params?: RouteParams
}

export type RouteStack = readonly PayRouteEntry[]

export type StackOptions = Record<string, unknown>

export interface PayRouteDefinition {
  component?: ComponentType<any>
  /** The route's own defaults, and `backEnabled`, `ignorePaySection`, `enableEnteringExitingAnimation`. */
  options?: StackOptions
}

export type PayRouteTable = Readonly<Record<string, PayRouteDefinition>>

export type DynamicOptionsMap = Readonly<Record<string, StackOptions>>

type Updater<T> = (update: (current: T) => T) => void

export interface StackNavigationValue {
  setOptionsForRoute(name: string, options: StackOptions): void
  setParams(params: Record<string, unknown>): void
  goBack(): void
  navigate(name: string, params?: RouteParams): void
  /** Whether the name is one of this stack's own routes. */
  hasRoute(name: string): boolean
}

/** What `navigate` does with a name outside the stack's own table. */
export type OutsideNavigate = (name: string, params?: RouteParams) => unknown

/** The back rule: never empties a one-entry stack; a route whose own `backEnabled` is false stays. */
export function createIsBackAllowed(
  stackRef: { readonly current: RouteStack },
  routes: PayRouteTable,
): () => boolean {
  return () => {
    const stack = stackRef.current
    if (stack.length <= 1) return false
    const top = stack[stack.length - 1] as PayRouteEntry
    return routes[top.name]?.options?.backEnabled !== false
  }
}

/** `navigate` on a stack: back to a name already there with new parameters, else a push. */
export function navigateStack(stack: RouteStack, name: string, params?: RouteParams): RouteStack {
  const at = stack.findIndex((entry) => entry.name === name)
  if (at < 0) return [...stack, { name, params }]
  // the parameters are replaced, not merged: the screen below is handed the caller's result
  return [...stack.slice(0, at), { name, params }]
}

export function createNavigationContextValue({
  routes,
  setDynamicOptionsMap,
  setRouteStack,
  isBackAllowed,
  navigateOutside,
}: {
  routes: PayRouteTable
  setDynamicOptionsMap: Updater<DynamicOptionsMap>
  setRouteStack: Updater<RouteStack>
  isBackAllowed(): boolean
  /** The app's navigation service, for names that are not this stack's. */
  navigateOutside: OutsideNavigate
}): StackNavigationValue {
  return {
    setOptionsForRoute(name, options) {
      setDynamicOptionsMap((map) => {
        const current = map[name] ?? {}
        const changed = Object.keys(options).some((key) => !Object.is(options[key], current[key]))
        return changed ? { ...map, [name]: { ...current, ...options } } : map
      })
    },
    setParams(params) {
      setRouteStack((stack) => {
        if (stack.length === 0) return stack
        const top = stack[stack.length - 1] as PayRouteEntry
        return [...stack.slice(0, -1), { ...top, params: { ...top.params, ...params } }]
      })
    },
    goBack() {
      if (!isBackAllowed()) return
      setRouteStack((stack) => (stack.length > 1 ? stack.slice(0, -1) : stack))
    },
    hasRoute: (name) => Object.hasOwn(routes, name),
    navigate(name, params) {
      if (!Object.hasOwn(routes, name)) {
        navigateOutside(name, params)
        return
      }
      setRouteStack((stack) => navigateStack(stack, name, params))
    },
  }
}

export const DEFAULT_TITLE_COLOR = palette.whiteA60

/** The defaults of every sheet route. */
export const SHEET_DEFAULT_PROPS = Object.freeze({
  titleColor: DEFAULT_TITLE_COLOR,
  hasKnob: true,
  dismissible: true,
  enableKeyboardPadding: true,
  enableKeyboardPaddingAnimation: true,
  enableEnteringExitingAnimation: false,
  hasHeaderOffset: true,
} as const)

/** The defaults of every modal route. */
export const MODAL_DEFAULT_PROPS = Object.freeze({
  titleColor: DEFAULT_TITLE_COLOR,
  hasKnob: true,
  dismissible: true,
  dynamicHeight: false,
  handleKeyboard: true,
} as const)

export type ResolvedOptions = StackOptions & {
  hasKnob: boolean
  backEnabled: boolean
  hasOnlyKnob: boolean
  hasHeader: boolean
}

const present = (value: unknown) => value !== undefined && value !== null && value !== false && value !== ''

function resolveOptions(defaults: StackOptions, options: StackOptions, isFirst: boolean) {
  const merged: StackOptions = { ...defaults, ...options }
  const hasKnob = merged.hasKnob !== false && merged.dismissible === true
  const backEnabled = merged.backEnabled !== false && (merged.backEnabled === true || !isFirst)
  const slots = present(merged.title) || present(merged.renderLeft) || present(merged.renderRight)
  return {
    merged,
    hasKnob,
    backEnabled,
    hasOnlyKnob: hasKnob && !backEnabled && !slots,
    computedHeader: hasKnob || backEnabled || slots,
  }
}

/** A sheet route's options with the derived values; `isFirst` for the stack's bottom route. */
export function resolveSheetOptions(
  options: StackOptions = {},
  isFirst: boolean,
  override: { sheetEnableEnteringExitingAnimation?: unknown } = {},
): ResolvedOptions {
  const { merged, hasKnob, backEnabled, hasOnlyKnob, computedHeader } = resolveOptions(
    SHEET_DEFAULT_PROPS,
    options,
    isFirst,
  )
  const animation = override.sheetEnableEnteringExitingAnimation
  return {
    ...merged,
    hasKnob,
    backEnabled,
    hasOnlyKnob,
    hasHeader: computedHeader,
    enableEnteringExitingAnimation:
      animation !== undefined && animation !== null ? animation : merged.enableEnteringExitingAnimation,
  }
}

/** A modal route's options with the derived values; an explicit `hasHeader` wins. */
export function resolveModalOptions(options: StackOptions = {}, isFirst: boolean): ResolvedOptions {
  const { merged, hasKnob, backEnabled, hasOnlyKnob, computedHeader } = resolveOptions(
    MODAL_DEFAULT_PROPS,
    options,
    isFirst,
  )
  const explicit = merged.hasHeader
  return {
    ...merged,
    hasKnob,
    backEnabled,
    hasOnlyKnob,
    hasHeader: typeof explicit === 'boolean' ? explicit : computedHeader,
  }
}
