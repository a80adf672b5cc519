// The wallet tab's two pages in one vertical pager: the profile page above, the portfolio below.
// Drags and flings go through the gesture handler; the rules live in `pager.ts`.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native'
import { Gesture, GestureDetector } from 'react-native-gesture-handler'
import {
  type Box,
  createPagerGestureHandler,
  type GestureContext,
  type PagerGeometry,
  type PagerPlatform,
  type PagerValues,
  playRevealHint,
  type SettledIndex,
  type SpringConfig,
  shouldPlayRevealHint,
} from './pager'

// a drag this far, a quarter of a page at most, always changes the page
const SWIPE_THRESHOLD_SHARE = 0.25
const MAX_SWIPE_THRESHOLD = 120
// a few points of movement before a drag counts, so taps on the pages stay taps
const ACTIVE_OFFSET = 10

export function pagerGeometry(pageHeight: number): PagerGeometry {
  const height = Math.max(1, pageHeight)
  return {
    minY: -height,
    pageHeight: height,
    swipeThreshold: Math.min(MAX_SWIPE_THRESHOLD, height * SWIPE_THRESHOLD_SHARE),
  }
}

export interface PagerPages {
  /** The page last settled on: 0 the profile, 1 the portfolio, −1 before the first settle. */
  animatedIndex: Box<SettledIndex>
  /** Feed of the portfolio list's scroll: true while it is away from its top. */
  setPortfolioContentScrolled(scrolled: boolean): void
}

export interface WalletRootPagerProps {
  /** `visible`: some of the page shows; `engaged`: the user has dragged the pager (a hint is no drag). */
  renderProfile(props: { visible: boolean; engaged: boolean }): ReactNode
  renderPortfolio(pages: PagerPages): ReactNode
  /** Whether the hint has been shown; undefined while the stored value is not known yet. */
  pullToProfileRevealed: boolean | undefined
  onPullToProfileRevealed(): void
  /** The window height, the page height until the pager has laid out. */
  initialPageHeight: number
  platform?: PagerPlatform
}

const springOf = (config: SpringConfig) => ({
  damping: config.damping,
  mass: config.mass,
  stiffness: config.stiffness,
})

export function WalletRootPager({
  renderProfile,
  renderPortfolio,
  pullToProfileRevealed,
  onPullToProfileRevealed,
  initialPageHeight,
  platform = Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'web',
}: WalletRootPagerProps) {
  const [pageHeight, setPageHeight] = useState(initialPageHeight)
  const geometry = useMemo(() => pagerGeometry(pageHeight), [pageHeight])
  const translate = useRef(new Animated.Value(geometry.minY)).current
  const current = useRef(geometry.minY)
  const [profileVisible, setProfileVisible] = useState(false)
  // only a profile page the pager rests on is offered to touch, focus and readers, not a peek
  const [onProfile, setOnProfile] = useState(false)
  const [gesturesEnabled, setGesturesEnabled] = useState(pullToProfileRevealed === true)
  const [ready, setReady] = useState(false)
  const geometryRef = useRef(geometry)
  geometryRef.current = geometry

  const values = useMemo<PagerValues>(() => {
    const index: Box<SettledIndex> = { value: -1 }
    return {
      translateY: {
        get value() {
          return current.current
        },
        set value(next: number) {
          translate.setValue(next)
        },
      },
      index,
      portfolioContentScrolled: { value: false },
    }
  }, [translate])

  useEffect(() => {
    const id = translate.addListener(({ value }) => {
      current.current = value
      // the profile page is drawn only while some of it can be seen
      setProfileVisible(value > geometryRef.current.minY + 0.5)
      setOnProfile(Math.abs(value) < 0.5)
    })
    return () => translate.removeListener(id)
  }, [translate])

  // a new page height keeps the pager on its page
  useEffect(() => {
    translate.stopAnimation()
    translate.setValue(values.index.value === 0 ? 0 : geometry.minY)
  }, [geometry, translate, values])

  const animator = useMemo(
    () => ({
      timing(toValue: number, durationMs: number) {
        Animated.timing(translate, { toValue, duration: durationMs, useNativeDriver: false }).start()
      },
      spring(toValue: number, config: SpringConfig, velocity?: number) {
        Animated.spring(translate, {
          toValue,
          ...springOf(config),
          velocity: velocity ?? 0,
          useNativeDriver: false,
        }).start()
      },
    }),
    [translate],
  )

  const context = useRef<GestureContext>({ startY: 0, correctedOnce: false })
  const handler = useMemo(
    () => createPagerGestureHandler({ values, animator, geometry, platform }),
    [values, animator, geometry, platform],
  )
  // one gesture for the pager's life: its callbacks read the latest handler and switch
  const latest = useRef({ handler, gesturesEnabled })
  latest.current = { handler, gesturesEnabled }
  const dragging = useRef(false)
  // a drag ends in a click on what lies under the pointer (a row moved along with it): swallowed
  const swallowClick = useRef(false)
  const [engaged, setEngaged] = useState(false)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gesture must keep its identity
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY([-ACTIVE_OFFSET, ACTIVE_OFFSET])
        .onStart((event) => {
          if (!latest.current.gesturesEnabled) return
          dragging.current = true
          swallowClick.current = true
          setEngaged(true)
          translate.stopAnimation()
          latest.current.handler.onStart(event, context.current)
        })
        .onUpdate((event) => {
          if (dragging.current) latest.current.handler.onActive(event, context.current)
        })
        .onEnd((event) => {
          if (!dragging.current) return
          dragging.current = false
          latest.current.handler.onEnd(event, context.current)
        })
        .onFinalize(() => {
          dragging.current = false
          // the click of this pointer comes in the same turn as its release
          setTimeout(() => {
            swallowClick.current = false
          }, 0)
        }),
    [],
  )

  // the hint: once, after the pager is ready; only then may the user drag
  const revealedRef = useRef(pullToProfileRevealed)
  revealedRef.current = pullToProfileRevealed
  useEffect(() => {
    if (pullToProfileRevealed === true) setGesturesEnabled(true)
  }, [pullToProfileRevealed])
  useEffect(() => {
    if (pullToProfileRevealed === undefined) return
    if (!shouldPlayRevealHint(pullToProfileRevealed, ready)) return
    const g = geometryRef.current
    return playRevealHint({
      geometry: g,
      ease(toValue, durationMs, easing, onEnd) {
        const [x1, y1, x2, y2] = easing as [number, number, number, number]
        Animated.timing(translate, {
          toValue,
          duration: durationMs,
          easing: Easing.bezier(x1, y1, x2, y2),
          useNativeDriver: false,
          // a peek cut short (a screen pushed on top detaches the pager's views, which stops it)
          // still springs back and frees the gestures; waiting for a finish would leave them off
        }).start(() => onEnd())
      },
      spring: (toValue, config) => animator.spring(toValue, config),
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onShown() {
        setGesturesEnabled(true)
        onPullToProfileRevealed()
      },
    })
  }, [pullToProfileRevealed, ready, translate, animator, onPullToProfileRevealed])

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height
    if (height <= 0) return
    setPageHeight((previous) => (Math.abs(previous - height) < 0.5 ? previous : height))
  }, [])
  // built (the tab has been focused): the hint may play
  useEffect(() => setReady(true), [])

  const pages = useMemo<PagerPages>(
    () => ({
      animatedIndex: values.index,
      setPortfolioContentScrolled: (scrolled) => {
        values.portfolioContentScrolled.value = scrolled
      },
    }),
    [values],
  )

  const host = useRef<{ addEventListener?: Function; removeEventListener?: Function } | null>(null)
  useEffect(() => {
    const node = host.current
    if (!node?.addEventListener) return
    const onClick = (event: { stopPropagation(): void; preventDefault(): void }) => {
      if (!swallowClick.current) return
      swallowClick.current = false
      event.stopPropagation()
      event.preventDefault()
    }
    node.addEventListener('click', onClick, true)
    return () => node.removeEventListener?.('click', onClick, true)
  }, [])

  const portfolioShift = Animated.add(translate, geometry.pageHeight)
  return (
    <View
      ref={(ref) => void (host.current = ref as never)}
      style={styles.pager}
      onLayout={onLayout}
      testID="wallet-root-pager"
    >
      {/* the pager claims vertical drags; the portfolio's list, a scroller, still scrolls itself */}
      <GestureDetector gesture={gesture} touchAction="none" userSelect="auto">
        <View style={styles.stack}>
          {/* off the screen it is not drawn at all, so nothing of it is reached by touch, focus or a reader */}
          <Animated.View
            style={[styles.page, profileVisible ? { transform: [{ translateY: translate }] } : styles.hidden]}
            aria-hidden={!onProfile}
            pointerEvents={onProfile ? 'auto' : 'none'}
            testID="profile-page"
          >
            {renderProfile({ visible: profileVisible, engaged })}
          </Animated.View>
          <Animated.View
            style={[styles.page, profileVisible ? { transform: [{ translateY: portfolioShift }] } : null]}
            aria-hidden={onProfile}
            testID="portfolio-page"
          >
            {renderPortfolio(pages)}
          </Animated.View>
        </View>
      </GestureDetector>
    </View>
  )
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  stack: { flex: 1 },
  page: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
  hidden: { display: 'none' },
})
