import { useEffect, useState } from 'react'
import { Animated, Platform } from 'react-native'
import { isPayRouteActiveSelector } from '@/app/navigation'
import { storeProxy } from '@/app/store'
import { prefersReducedMotion } from './motion'
import { payNavigationRefs } from './refs'

/** The web has no native animation side; asking for it only earns a warning. */
export const NATIVE_DRIVER = Platform.OS !== 'web'

/** The tab bar's layout constants: its height, the offset that hides it, its distance from the bottom. */
export const TAB_BAR_KEYS = Object.freeze([68, 150, 24] as const)
export const TAB_BAR_HIDDEN_OFFSET = TAB_BAR_KEYS[1]

/** 0 while the bar is shown, the hidden offset while it is out of view. */
export const tabsAnimatedDriver = new Animated.Value(TAB_BAR_HIDDEN_OFFSET)
/** The asset screen lifts the bar while its wallet labels show. */
export const tabsTranslationDriver = new Animated.Value(0)
let translation = 0
tabsTranslationDriver.addListener(({ value }) => {
  translation = value
})
/** Where the lift stands now. */
export const currentTabsTranslation = () => translation

export interface TabsStatus {
  visible: boolean
  walletLabelsVisible: boolean
  walletLabelsShowTimeout: ReturnType<typeof setTimeout> | null
  hasEntered: boolean
}

export const tabsStatus: TabsStatus = {
  visible: false,
  walletLabelsVisible: false,
  walletLabelsShowTimeout: null,
  hasEntered: false,
}

export const TABS_SPRING = Object.freeze({ tension: 80, friction: 14 })

const move = (toValue: number, instant: boolean) => {
  if (instant || prefersReducedMotion()) {
    tabsAnimatedDriver.stopAnimation()
    tabsAnimatedDriver.setValue(toValue)
    return
  }
  Animated.spring(tabsAnimatedDriver, { toValue, ...TABS_SPRING, useNativeDriver: NATIVE_DRIVER }).start()
}

// A screen that gains focus as Pay is left asks for the bar before the recorded route has moved off
// the pay route; the show waits for the route to change rather than being lost.
let deferredShow: { instant: boolean } | null = null
let stopWatchingRoute: (() => void) | null = null

function stopDeferredShow() {
  deferredShow = null
  stopWatchingRoute?.()
  stopWatchingRoute = null
}

function deferShow(instant: boolean) {
  deferredShow = { instant }
  if (stopWatchingRoute) return
  stopWatchingRoute = storeProxy.subscribe(() => {
    if (!deferredShow || isPayRouteActiveSelector(storeProxy.getState())) return
    const { instant: wasInstant } = deferredShow
    stopDeferredShow()
    showTabs({ instant: wasInstant })
  })
}

export function hideTabs({ instant = false }: { instant?: boolean } = {}) {
  stopDeferredShow()
  tabsStatus.visible = false
  move(TAB_BAR_HIDDEN_OFFSET, instant)
}

/**
 * Pay screens keep the bar out of view whatever asks for it, until the route leaves Pay; the first
 * show plays the entry.
 */
export function showTabs({ instant = false }: { instant?: boolean } = {}) {
  if (isPayRouteActiveSelector(storeProxy.getState())) {
    deferShow(instant)
    return
  }
  stopDeferredShow()
  if (!tabsStatus.hasEntered) payNavigationRefs.tabBar?.animateEnter()
  tabsStatus.visible = true
  move(0, instant)
}

/** True while the bar is at least partly in view; false until the driver first moves. */
export function useIsBottomTabsVisible(): boolean {
  const [visible, setVisible] = useState(false)
  useEffect(() => {
    const id = tabsAnimatedDriver.addListener(({ value }) => setVisible(value < 1))
    return () => tabsAnimatedDriver.removeListener(id)
  }, [])
  return visible
}
