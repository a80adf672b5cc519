// Decision logic of the vertical pager between the profile page (index 0) and the portfolio
// page (index 1). Kept free of the animation library so the rules can be checked on their own;
// the values are boxes ({value}) so the animation side can hand its shared values in directly.

export type PageIndex = 0 | 1
export type SettledIndex = PageIndex | -1

export const VELOCITY_THRESHOLD = 800
export const PORTFOLIO_PIN_DURATION_MS = 100

export interface PagerGeometry {
  /** Offset of the portfolio page; negative. */
  minY: number
  pageHeight: number
  swipeThreshold: number
}

export interface SpringConfig {
  damping: number
  mass: number
  stiffness: number
}

export const SPRING_CONFIG: SpringConfig = { damping: 26, mass: 1, stiffness: 220 }
export const REVEAL_SPRING_CONFIG: SpringConfig = { damping: 18, mass: 1, stiffness: 160 }

export interface Box<T> {
  value: T
}

export interface PagerValues {
  translateY: Box<number>
  index: Box<SettledIndex>
  portfolioContentScrolled: Box<boolean>
}

export interface PagerAnimator {
  timing(toValue: number, durationMs: number): void
  spring(toValue: number, config: SpringConfig, velocity?: number): void
}

export interface GestureEvent {
  translationY: number
  velocityY: number
}

export interface GestureContext {
  startY: number
  correctedOnce: boolean
}

export function pageOffset(page: PageIndex, geometry: PagerGeometry): number {
  return page === 0 ? 0 : geometry.minY
}

/** The nearer page of an offset; a release exactly half-way goes to the portfolio. */
export function nearerPage(translateY: number, pageHeight: number): PageIndex {
  const progress = -translateY / pageHeight
  return Math.round(progress) >= 1 ? 1 : 0
}

/**
 * The page a release settles on. Past the threshold the drag direction wins over a contrary
 * fling: an upward drag always ends on the portfolio.
 */
export function releaseTarget(
  release: GestureEvent & { translateY: number },
  geometry: PagerGeometry,
): PageIndex {
  const { translationY, velocityY } = release
  if (Math.abs(translationY) > geometry.swipeThreshold || Math.abs(velocityY) > VELOCITY_THRESHOLD) {
    if (translationY < 0) return 1
    if (velocityY < -VELOCITY_THRESHOLD) return 1
    if (translationY > 0 || velocityY > VELOCITY_THRESHOLD) return 0
  }
  return nearerPage(release.translateY, geometry.pageHeight)
}

export interface SettleDecision {
  target: PageIndex
  toValue: number
  config: SpringConfig
  /** Release velocity handed to an ordinary settle; none for the reveal spring. */
  velocity?: number
}

export function settleDecision(
  release: GestureEvent & { translateY: number },
  previousIndex: SettledIndex,
  geometry: PagerGeometry,
): SettleDecision {
  const target = releaseTarget(release, geometry)
  const toValue = pageOffset(target, geometry)
  if (target === 1 && previousIndex === 1) return { target, toValue, config: REVEAL_SPRING_CONFIG }
  return { target, toValue, config: SPRING_CONFIG, velocity: release.velocityY }
}

/** Whether the portfolio list is scrolled; if so, pins the pager to the portfolio page. */
export function scrollComputationWasDelayedCorrector(
  values: PagerValues,
  animator: PagerAnimator,
  geometry: PagerGeometry,
): boolean {
  if (!values.portfolioContentScrolled.value) return false
  if (values.translateY.value !== geometry.minY) animator.timing(geometry.minY, PORTFOLIO_PIN_DURATION_MS)
  return true
}

export type PagerPlatform = 'android' | 'ios' | 'web'

export interface PagerGestureHandler {
  onStart(event: GestureEvent, context: GestureContext): void
  onActive(event: GestureEvent, context: GestureContext): void
  onEnd(event: GestureEvent, context: GestureContext): SettleDecision | null
}

export function createPagerGestureHandler(deps: {
  values: PagerValues
  animator: PagerAnimator
  geometry: PagerGeometry
  platform: PagerPlatform
}): PagerGestureHandler {
  const { values, animator, geometry, platform } = deps
  const corrector = () => scrollComputationWasDelayedCorrector(values, animator, geometry)
  return {
    onStart(_event, context) {
      context.startY = values.translateY.value
      context.correctedOnce = false
    },
    onActive(event, context) {
      if (context.correctedOnce) return
      if (!corrector()) {
        values.translateY.value = clamp(context.startY + event.translationY, geometry.minY, 0)
        return
      }
      // Android delivers the list's return to its top mid-gesture; give the gesture up instead
      // of letting the pager jump.
      if (platform === 'android') context.correctedOnce = true
    },
    onEnd(event, context) {
      if (context.correctedOnce) return null
      if (corrector() && values.index.value !== -1) return null
      const decision = settleDecision(
        { ...event, translateY: values.translateY.value },
        values.index.value,
        geometry,
      )
      values.index.value = decision.target
      animator.spring(decision.toValue, decision.config, decision.velocity)
      return decision
    },
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

// Deferred mount: the pager (and the wallet root below it) is built on the wallet tab's first
// focus, or once Pay is ready on a Pay-default start-up; it is never torn down again.

export type DeferredMountEvent = 'focus' | 'pay-ready-settled'

export function initialMounted(focusedAtFirstRender: boolean): boolean {
  return focusedAtFirstRender
}

/** Whether to subscribe to Pay readiness now. */
export function waitsForPay(mounted: boolean, isPayDefaultStartup: boolean): boolean {
  return !mounted && isPayDefaultStartup
}

export function nextMounted(
  mounted: boolean,
  event: DeferredMountEvent,
  options: { isPayDefaultStartup: boolean },
): boolean {
  if (mounted) return true
  if (event === 'focus') return true
  return options.isPayDefaultStartup
}

// Reveal hint: the profile page peeks in once, then the card springs back.

export const REVEAL_HINT = {
  delayMs: 2000,
  peekBy: 80,
  peekDurationMs: 1000,
  pauseMs: 400,
  easing: [0.5, 1, 0.89, 1] as const,
}

export function shouldPlayRevealHint(pullToProfileRevealed: boolean, pagerReady: boolean): boolean {
  return !pullToProfileRevealed && pagerReady
}

export function revealPeekOffset(geometry: PagerGeometry): number {
  return geometry.minY + REVEAL_HINT.peekBy
}

export interface RevealHintDeps {
  geometry: PagerGeometry
  /** Animates the offset with the hint's easing; calls `onEnd` when it finishes. */
  ease(toValue: number, durationMs: number, easing: readonly number[], onEnd: () => void): void
  spring(toValue: number, config: SpringConfig): void
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** Enables the gestures and records the hint as shown. */
  onShown(): void
}

/** Plays the hint once; the returned function cancels whatever has not run yet. */
export function playRevealHint(deps: RevealHintDeps): () => void {
  let cancelled = false
  let timer: unknown = deps.setTimeout(() => {
    timer = undefined
    deps.ease(revealPeekOffset(deps.geometry), REVEAL_HINT.peekDurationMs, REVEAL_HINT.easing, () => {
      if (cancelled) return
      timer = deps.setTimeout(() => {
        timer = undefined
        deps.spring(deps.geometry.minY, REVEAL_SPRING_CONFIG)
        deps.onShown()
      }, REVEAL_HINT.pauseMs)
    })
  }, REVEAL_HINT.delayMs)
  return () => {
    cancelled = true
    if (timer !== undefined) deps.clearTimeout(timer)
    timer = undefined
  }
}
