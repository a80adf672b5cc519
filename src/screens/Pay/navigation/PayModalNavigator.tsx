// The pay modal layer: a full-height layer over the pay home drawing the top route of its stack.
// A preloaded route is mounted hidden while the layer is in transition, then shown by `navigate`.
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native'
import { payNavigationRefs } from '@/app/tab-bar'
import { getGlassBorderRadius, navigatorMaxHeight } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { HeaderStart, HeaderTitle } from './header-parts'
import { type ModalTransition, StackRoutes } from './StackRoutes'
import { type PayRouteTable, type RouteParams, resolveModalOptions } from './stack'
import { hasPayScreen, usePayStack } from './use-pay-stack'

/**
 * The resting value, shared by the initial state, `navigate` and the end of a dismissal.
 */
const NO_TRANSITION: ModalTransition = { transitioning: false, heldRoute: null }

export function PayModalNavigator({ routes }: { routes: PayRouteTable }) {
  const metrics = useScreenMetrics()
  const [transition, setTransition] = useState<ModalTransition>(NO_TRANSITION)
  // Holds the current render's dismiss function, so callbacks registered once on mount, and the
  // one given to the stack, still reach the latest one.
  const dismissRef = useRef<(argument?: unknown) => unknown>(() => undefined)
  const stack = usePayStack(routes, () => dismissRef.current())
  const fade = useRef(new Animated.Value(0)).current
  // A lone route that is still being preloaded does not open the layer. Preloading onto an empty
  // stack gives one entry with `transitioning` set, so this is false; once `navigate` ends the
  // transition the same entry makes it true and the fade starts.
  const open = stack.stack.length > 0 && !(transition.transitioning && stack.stack.length === 1)

  // Returns false when there is nothing to close and true once a fade has begun. The optional
  // argument in the ref's type is not read here.
  dismissRef.current = () => {
    if (stack.stackRef.current.length === 0) return false
    // The stack is emptied in the callback, not before the fade, so the route stays drawn while
    // the layer disappears. The settled hook comes last, after the stack and the transition have
    // been reset.
    Animated.timing(fade, { toValue: 0, duration: 180, useNativeDriver: false }).start(() => {
      stack.clear()
      setTransition(NO_TRANSITION)
      payNavigationRefs.payModalOnSettled?.()
    })
    return true
  }

  // Runs on a change of `open`, so moving between routes of an open layer does not replay the
  // fade.
  useEffect(() => {
    if (open) Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false }).start()
  }, [open, fade])

  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once per mount; the functions read the latest stack through refs
  useEffect(() => {
    const navigate = (route: string, params?: RouteParams) => {
      // An unknown route is ignored before the transition is touched, so such a call leaves a
      // preloaded route held.
      if (!hasPayScreen(routes, route)) return
      setTransition(NO_TRANSITION)
      // The length is read through the ref because this closure dates from the first render. The
      // first route is set as the whole stack; later ones go through the stack's own navigate.
      if (stack.stackRef.current.length === 0) stack.setStack(() => [{ name: route, params }])
      else stack.value.navigate(route, params)
    }
    payNavigationRefs.payModalNavigate = navigate
    payNavigationRefs.payModalDismiss = (argument) => dismissRef.current(argument)
    // The route is both held and added to the stack. An entry of the same name is kept with its
    // old params rather than added again, since the routes are keyed by name when drawn.
    payNavigationRefs.payModalPreload = (route, params) => {
      setTransition({ transitioning: true, heldRoute: route })
      stack.setStack((current) =>
        current.some((entry) => entry.name === route) ? current : [...current, { name: route, params }],
      )
    }
    // The navigation object for code outside the layer, sharing the `navigate` above so that its
    // calls also end a pending transition.
    payNavigationRefs.modalNavigation = {
      navigate,
      replace: stack.replace,
      goBack: stack.value.goBack,
      getCurrentRoute: () => stack.stackRef.current.at(-1) ?? null,
    }
    // Nulls each entry set above, so that callers do not reach a layer that has unmounted.
    return () => {
      payNavigationRefs.payModalNavigate = null
      payNavigationRefs.payModalDismiss = null
      payNavigationRefs.payModalPreload = null
      payNavigationRefs.modalNavigation = null
    }
  }, [])

  const top = stack.stack.at(-1)
  // The second argument tells whether the route is the root of the stack. With an empty stack
  // there are no options, and the header is left out.
  const options = top ? resolveModalOptions(stack.optionsOf(top.name), stack.stack.length === 1) : undefined

  // With `box-none` the container itself takes no touches but its children do, so the backdrop
  // shields the home while the layer is open. When closed, `none` lets touches through even though
  // the modal box stays mounted.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'box-none' : 'none'}>
      {open ? <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: fade }]} /> : null}
      <Animated.View
        testID="pay-modal"
        aria-hidden={!open}
        style={[
          styles.modal,
          getGlassBorderRadius(),
          { height: navigatorMaxHeight(metrics), opacity: fade },
          open ? null : styles.closed,
        ]}
      >
        {options?.hasHeader ? (
          <View style={[styles.header, options.headerContentContainerStyle as object]}>
            {options.hasKnob ? <View style={styles.knob} /> : null}
            <View style={styles.headerRow}>
              <View style={styles.side}>
                <HeaderStart options={options} onBack={() => stack.value.goBack()} iconStyle={styles.icon} />
              </View>
              <View style={styles.center}>
                <HeaderTitle options={options} style={styles.title} />
              </View>
              <View style={[styles.side, styles.right]}>
                {options.renderRight ? (
                  (options.renderRight as ReactNode)
                ) : options.dismissible ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('Close')}
                    onPress={() => dismissRef.current()}
                  >
                    <Text style={styles.icon}>×</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          </View>
        ) : null}
        <View style={styles.content}>
          <StackRoutes
            stack={stack.stack}
            routes={routes}
            navigationFor={stack.navigationFor}
            layer="modal"
            transition={transition}
            modal
          />
        </View>
      </Animated.View>
    </View>
  )
}

/**
 * `closed` stands after the animated opacity in the style list, so a layer that is not open is
 * invisible whatever value `fade` holds.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: palette.blue878A75 },
  modal: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.blue892,
    overflow: 'hidden',
  },
  closed: { opacity: 0 },
  header: { paddingTop: spacing.sm, alignItems: 'center' },
  knob: { width: 36, height: 5, borderRadius: radius.pill, backgroundColor: palette.whiteA20 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.lg,
    minHeight: 44,
  },
  side: { width: 48, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  center: { flex: 1, alignItems: 'center' },
  icon: { color: palette.white, fontSize: fontSizes.title1 },
  title: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  content: { flex: 1 },
})
