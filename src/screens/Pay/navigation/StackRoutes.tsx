// How a pay stack draws its routes: every entry stays mounted with its state, only the top one is
// shown and takes touches.
import { type ReactNode, useEffect, useRef } from 'react'
import { Animated, StyleSheet, View } from 'react-native'
import { SectionProvider } from '@/components/glass'
import {
  type PayEffectLayerName,
  PayEffectLayerProvider,
  type PayScreenNavigation,
  ScreenActiveContext,
  SheetOptionsContext,
} from './contexts'
import type { PayRouteEntry, PayRouteTable, RouteStack } from './stack'

export interface ModalTransition {
  /** While set, the held route is not drawn in the stack and no entry counts as top. */
  transitioning: boolean
  /**
   * Compared with route names; null matches no entry.
   */
  heldRoute: string | null
}

export interface LaidOutEntry {
  entry: PayRouteEntry
  drawn: boolean
  isTop: boolean
}

/** Which entries a stack draws and which one is on top. */
export function stackLayout(stack: RouteStack, transition?: ModalTransition): LaidOutEntry[] {
  const last = stack.length - 1
  // For a stack of A and B with no transition, both are drawn and B is on top. While B is held, A
  // is drawn, B is not, and neither is on top.
  return stack.map((entry, index) => {
    const held = transition?.transitioning === true
    return {
      entry,
      drawn: !(held && entry.name === transition?.heldRoute),
      isTop: !held && index === last,
    }
  })
}

/** Screens enter with a short fade and rise. */
function EnteringExiting({ children, style }: { children: ReactNode; style?: object }) {
  // Kept for the life of the mount, so the entrance plays once and is not repeated when a covered
  // screen comes back to the top.
  const progress = useRef(new Animated.Value(0)).current
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: 220, useNativeDriver: false }).start()
  }, [progress])
  // The screen starts 12 units low and rises as it fades in: at half progress it is 6 units low
  // with opacity 0.5.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] })
  return (
    <Animated.View style={[styles.fill, style, { opacity: progress, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  )
}

/**
 * A route that sets `ignorePaySection` is drawn without the section provider around it.
 */
function PaySection({ ignore, children }: { ignore?: unknown; children: ReactNode }) {
  return ignore ? children : <SectionProvider>{children}</SectionProvider>
}

export function StackRoutes({
  stack,
  routes,
  navigationFor,
  layer,
  transition,
  modal = false,
}: {
  stack: RouteStack
  routes: PayRouteTable
  navigationFor(name: string): PayScreenNavigation
  layer: PayEffectLayerName
  transition?: ModalTransition
  modal?: boolean
}) {
  return (
    <>
      {stackLayout(stack, transition).map(({ entry, drawn, isTop }) => {
        const route = routes[entry.name]
        const Screen = route?.component
        // An entry without a known component is skipped. A held entry yields null too, so its
        // screen mounts, and its entrance begins, once the transition ends.
        if (!Screen || !drawn) return null
        const navigation = navigationFor(entry.name)
        const content = (
          <ScreenActiveContext.Provider value={isTop}>
            <SheetOptionsContext.Provider value={navigation}>
              <PaySection ignore={route.options?.ignorePaySection}>
                <PayEffectLayerProvider layer={layer}>
                  <Screen route={{ params: entry.params }} navigation={navigation} />
                </PayEffectLayerProvider>
              </PaySection>
            </SheetOptionsContext.Provider>
          </ScreenActiveContext.Provider>
        )
        // Keyed by route name, which lets a screen keep its state as others come and go above it,
        // and requires that a name appear once in the stack. Covered entries are hidden by style
        // instead of being removed.
        return (
          <View
            key={entry.name}
            testID={`pay-route-${entry.name}`}
            style={isTop ? styles.top : styles.hidden}
            pointerEvents={isTop ? 'auto' : 'none'}
            aria-hidden={!isTop}
            accessible={modal ? false : undefined}
          >
            {modal || route.options?.enableEnteringExitingAnimation ? (
              <EnteringExiting>{content}</EnteringExiting>
            ) : (
              content
            )}
          </View>
        )
      })}
    </>
  )
}

/**
 * `hidden` takes a covered route out of the layout, so the height of the content comes from the
 * top route alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { flexShrink: 1 },
  hidden: { display: 'none' },
})
