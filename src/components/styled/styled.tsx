/*
 * Builds components that merge several style sources, some computed from props, into one flat
 * style on a base element. `make` keeps the element, styles, attrs and child in a closure, and
 * each chained method calls it again with one of them changed, leaving the earlier component as it
 * was. `maker` fixes the element for the factories on `styled`. One of those wraps a view that
 * animates between style snapshots.
 */
import { type ComponentType, createElement, forwardRef, type ReactNode, useEffect, useRef } from 'react'
import {
  Animated,
  Image as RNImage,
  Text as RNText,
  TextInput as RNTextInput,
  View as RNView,
  StyleSheet,
  TouchableOpacity,
} from 'react-native'
import { LinearGradient as GradientView } from './gradient'

type Style = Record<string, unknown> | undefined | null | false
type StyleSource = Style | ((props: any) => Style)

/**
 * `extend` puts its style after the earlier ones, so it wins on shared keys. A second `withChild`
 * replaces the first, while `attrs` add up.
 */
export type StyledComponent<P = any> = ComponentType<P> & {
  attrs(extra: Record<string, unknown> | ((props: P) => Record<string, unknown>)): StyledComponent<P>
  withChild(Child: ComponentType<any>, childProps?: (props: P) => Record<string, unknown>): StyledComponent<P>
  extend(style: StyleSource): StyledComponent<P>
  withComponent(Other: ComponentType<any>): StyledComponent<P>
}

const resolve = (source: StyleSource, props: any): Style =>
  typeof source === 'function' ? source(props) : source

function make<P>(
  Element: ComponentType<any>,
  styles: readonly StyleSource[],
  attrs: readonly (Record<string, unknown> | ((props: any) => Record<string, unknown>))[] = [],
  child?: { Child: ComponentType<any>; childProps?: (props: any) => Record<string, unknown> },
): StyledComponent<P> {
  const Made = forwardRef<unknown, any>(function Styled(given, ref) {
    // Given props win over attrs; attrs may supply children.
    let props = { ...given }
    // Props already present are spread last, so earlier attrs beat later ones: `attrs({ a: 1
    // }).attrs({ a: 2 })` gives 1. A function sees what the attrs before it supplied.
    for (const extra of attrs) props = { ...resolve(extra as never, props), ...props }
    // Resolved after the attrs, so a style function can read the props they add.
    const own = styles.map((source) => resolve(source, props)).filter(Boolean)
    // The caller's `style` comes last and so overrides the component's own styles.
    const style = [...own, ...(Array.isArray(props.style) ? props.style : [props.style])].filter(Boolean)
    // With `childProps`, its result is all the child gets, so it must pass on `children` itself if
    // they are to show.
    const children: ReactNode = child
      ? createElement(child.Child, child.childProps ? child.childProps(props) : { children: props.children })
      : props.children
    // The third argument replaces the `children` spread in from the props.
    return createElement(Element, { ...props, ref, style: StyleSheet.flatten(style) }, children)
  }) as unknown as StyledComponent<P>
  Made.attrs = (extra) => make(Element, styles, [...attrs, extra], child)
  Made.withChild = (Child, childProps) => make(Element, styles, attrs, { Child, childProps })
  Made.extend = (style) => make(Element, [...styles, style], attrs, child)
  Made.withComponent = (Other) => make(Other, styles, attrs, child)
  return Made
}

/**
 * The first call fixes the element, the second takes the style; no style gives an empty list.
 */
const maker =
  (Element: ComponentType<any>) =>
  <P = any>(style?: StyleSource) =>
    make<P>(Element, style ? [style] : [])

export interface BehaviorSnapshot {
  opacity?: number
  translateX?: number
  translateY?: number
  scale?: number
  /**
   * Timing of the move into this snapshot; without it, 300 ms and no delay.
   */
  config?: { delay?: number; duration?: number }
}

/** A view that shows snapshot `initialState` first and animates to `currentState` whenever it changes. */
function BehaviorView({
  state,
  initialState = 0,
  currentState = 0,
  nativeDriver,
  keys,
  fixed,
  centered,
  top,
  left,
  right,
  bottom,
  style,
  children,
  ...rest
}: {
  state: readonly BehaviorSnapshot[]
  initialState?: number
  currentState?: number
  /**
   * Drives the snapshots from outside; `currentState` then starts no animation.
   */
  nativeDriver?: Animated.Value
  /**
   * The driver's value at each snapshot, in ascending order; ignored unless there are as many as
   * snapshots.
   */
  keys?: readonly number[]
  fixed?: boolean
  centered?: boolean
  top?: number
  left?: number
  right?: number
  bottom?: number
  style?: any
  children?: ReactNode
}) {
  // Counts in snapshot indices: 0.5 is halfway from the first to the second, and a move from 0 to
  // 2 passes through 1.
  const progress = useRef(new Animated.Value(initialState)).current
  // `state` is a dependency, so a new array starts the timing again even with the same
  // `currentState`.
  useEffect(() => {
    if (nativeDriver) return
    const snapshot = state[currentState] ?? {}
    Animated.timing(progress, {
      toValue: currentState,
      duration: snapshot.config?.duration ?? 300,
      delay: snapshot.config?.delay ?? 0,
      useNativeDriver: false,
    }).start()
  }, [currentState, nativeDriver, progress, state])
  const driver = nativeDriver ?? progress
  const inputRange = keys?.length === state.length ? [...keys] : state.map((_, i) => i)
  // Interpolation needs at least two points, so a lone snapshot gives a plain number. Opacities of
  // 0 and unset become the range 0 to 1.
  const interpolate = (field: keyof Omit<BehaviorSnapshot, 'config'>, fallback: number) =>
    state.length < 2
      ? (state[0]?.[field] ?? fallback)
      : driver.interpolate({ inputRange, outputRange: state.map((s) => s[field] ?? fallback) })
  const animated = {
    opacity: interpolate('opacity', 1),
    transform: [
      { translateX: interpolate('translateX', 0) },
      { translateY: interpolate('translateY', 0) },
      { scale: interpolate('scale', 1) },
    ],
  }
  // The offsets count only with `fixed`; otherwise they are dropped.
  const placement = fixed ? { position: 'absolute', top, left, right, bottom } : null
  return (
    <Animated.View {...rest} style={[placement, centered && { alignSelf: 'center' }, animated, style]}>
      {children}
    </Animated.View>
  )
}

/** The styled-component factory: `styled.View({...})`, or `styled(Component)(style)`. */
export const styled = Object.assign((Element: ComponentType<any>) => maker(Element), {
  View: maker(RNView),
  Text: maker(RNText),
  Touchable: maker(TouchableOpacity),
  Image: maker(RNImage),
  LinearGradient: maker(GradientView),
  TextInput: maker(RNTextInput),
  AnimatedView: maker(Animated.View),
  Behavior: maker(BehaviorView),
})
