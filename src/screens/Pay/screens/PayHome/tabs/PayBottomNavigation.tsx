// The tab bar at the foot of the pay home's glass sheet: one icon per visible tab, popping in one
// after another, and the selection marker under the active one.
import { useEffect, useMemo, useRef } from 'react'
import { Animated, Pressable, StyleSheet, View } from 'react-native'
import Svg, { Defs, Ellipse, RadialGradient, Stop } from 'react-native-svg'
import { getGlassBorderRadius } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { spacing } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'
import { useSectionTierColors } from '../../../theme'
import { bottomNavLayout, glassGeometry, PAY_BOTTOM_NAV_HEIGHT, tabEntranceDelay } from './geometry'
import type { TabKey } from './keys'
import { getContentTabConfig, getVisibleTabConfigs, type TabRecord, usePayTabFeatureFlags } from './tabs'

/**
 * The record is typed by `TabKey`, so a new tab does not compile until it has a label. The texts
 * are translated when a tab renders, not when the module loads.
 */
const TAB_LABELS: Record<TabKey, string> = {
  zentokens: textKey('Zentokens'),
  card: textKey('Card'),
  activity: textKey('Activity'),
  bitcoin: textKey('Bitcoin'),
  wealth: textKey('Wealth'),
  prediction: textKey('Predictions'),
}

/** The selection marker's picture. */
const MARKER_WIDTH = 112
/**
 * The ellipse below repeats these sizes as bare numbers: its centre is at 56, half the width, and
 * at 20, the bottom edge, so only its upper half falls inside the picture. Change them together.
 */
const MARKER_HEIGHT = 20

/** The icon's spring: a soft overshoot that stays within 0.95 and 1.15 once it has arrived. */
const ENTRANCE_SPRING = { stiffness: 90, damping: 5.7, mass: 1, velocity: 8 } as const

/**
 * One icon button that waits its turn, then springs from nothing to full size. Becoming active
 * changes only the icon and its tint; the entrance does not play again.
 */
export function NavTab({
  tab,
  tabWidth,
  animationDelay,
  index,
  isActive,
  primary,
  onPress,
}: {
  tab: TabRecord
  tabWidth: number
  animationDelay: number
  index: number
  isActive: boolean
  primary: string
  onPress(key: TabKey): void
}) {
  // Held in a ref so that a re-render keeps the current scale; a new value would start again at 0
  // and hide the icon.
  const scale = useRef(new Animated.Value(0)).current
  // the wait is fixed when the button first mounts
  const delay = useRef(tabEntranceDelay(animationDelay, index)).current
  // Both dependencies come from refs and never change, so this runs on mount only.
  useEffect(() => {
    const timer = setTimeout(
      () => Animated.spring(scale, { toValue: 1, ...ENTRANCE_SPRING, useNativeDriver: false }).start(),
      delay,
    )
    // A tab removed before its turn, for instance by a flag change, must not start its spring
    // afterwards.
    return () => clearTimeout(timer)
  }, [delay, scale])
  // The active tab takes its own colour if it has one; the others, and an active tab without one,
  // take the section's.
  const tint = isActive ? (getContentTabConfig(tab.key)?.primaryColor ?? primary) : primary
  const Icon = isActive ? tab.ActiveIcon : tab.InactiveIcon
  // The spring may run past its target, so the drawn scale is held between 0 and 1.15: a value of
  // 1.2 is drawn as 1.15, and -0.1 as 0.
  const clamped = scale.interpolate({ inputRange: [0, 1.15], outputRange: [0, 1.15], extrapolate: 'clamp' })
  return (
    <Pressable
      testID={`pay-tab-${tab.key}`}
      accessibilityRole="tab"
      accessibilityLabel={t(TAB_LABELS[tab.key])}
      accessibilityState={{ selected: isActive }}
      hitSlop={{ top: 20, bottom: 20 }}
      onPress={() => onPress(tab.key)}
      style={[styles.tab, { width: tabWidth }]}
    >
      <Animated.View style={{ transform: [{ scale: clamped }] }}>
        <Icon tint={tint} />
      </Animated.View>
    </Pressable>
  )
}

/**
 * Works out the visible tabs from the feature flags, lays them out in equal widths and places the
 * marker. It keeps no selection of its own: a press goes to `onTabChange`, and the bar changes
 * when the caller passes a new `activeTab`.
 */
export function PayBottomNavigation({
  activeTab,
  onTabChange,
  style,
  animationDelay = 0,
}: {
  activeTab: string
  onTabChange(key: TabKey): void
  style?: object
  animationDelay?: number
}) {
  const metrics = useScreenMetrics()
  const flags = usePayTabFeatureFlags()
  const { primary } = useSectionTierColors()
  // The layout maths and the row's own style must use this same width, or the marker drifts from
  // its icon. It is the width before the row's scale, since a transform does not change layout.
  const rowWidth = metrics.CONTENT_WIDTH - 40
  const tabs = useMemo(() => getVisibleTabConfigs(flags), [flags])
  // Gives -1 when the active tab is hidden by a flag or is not a known key.
  const activeIndex = tabs.findIndex((tab) => tab.key === activeTab)
  // The layout is given index 0 in place of -1 so that it gets a valid position; the marker itself
  // is then not drawn, so that position never shows.
  const { tabWidth, markerShift } = useMemo(
    () => bottomNavLayout(rowWidth, tabs.length, Math.max(0, activeIndex)),
    [rowWidth, tabs.length, activeIndex],
  )
  const marker = getContentTabConfig(activeTab)?.primaryColor ?? primary
  const { GLASS_CONTENT_SCALE_COLLAPSED_INVERSE } = glassGeometry(metrics)
  const corners = getGlassBorderRadius()
  // Pressing the tab that is already active does nothing, so `onTabChange` hears only of real
  // changes.
  const press = (key: TabKey) => {
    if (key !== activeTab) onTabChange(key)
  }
  // The caller's `style` comes last and so overrides the bar's own. The bottom corners come from
  // the glass, and the bar's hidden overflow cuts its content to them.
  return (
    <Animated.View
      testID="pay-bottom-navigation"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          borderBottomLeftRadius: corners.borderBottomLeftRadius,
          borderBottomRightRadius: corners.borderBottomRightRadius,
        },
        style,
      ]}
    >
      <View
        style={[
          styles.row,
          { width: rowWidth, transform: [{ scale: GLASS_CONTENT_SCALE_COLLAPSED_INVERSE }] },
        ]}
      >
        {tabs.map((tab, index) => (
          <NavTab
            key={tab.key}
            tab={tab}
            tabWidth={tabWidth}
            animationDelay={animationDelay}
            index={index}
            isActive={tab.key === activeTab}
            primary={primary}
            onPress={press}
          />
        ))}
        {activeIndex >= 0 ? (
          <View
            testID="pay-tab-marker"
            pointerEvents="none"
            style={[styles.marker, { transform: [{ translateX: markerShift }] }]}
          >
            <Svg width={MARKER_WIDTH} height={MARKER_HEIGHT} aria-hidden>
              <Defs>
                <RadialGradient id="pay-tab-marker" cx="50%" cy="100%" r="60%">
                  <Stop offset="0" stopColor={marker} stopOpacity={0.9} />
                  <Stop offset="1" stopColor={marker} stopOpacity={0} />
                </RadialGradient>
              </Defs>
              <Ellipse cx={56} cy={20} rx={56} ry={20} fill="url(#pay-tab-marker)" />
            </Svg>
          </View>
        ) : null}
      </View>
    </Animated.View>
  )
}

/**
 * The marker starts at the row's centre, with half its width taken off on the left, so
 * `markerShift` is a distance from the centre: 0 puts it in the middle of the row.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PAY_BOTTOM_NAV_HEIGHT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', height: PAY_BOTTOM_NAV_HEIGHT, alignItems: 'center' },
  // 48 high, its centre raised 6 above the row's
  tab: { height: 48, marginTop: -spacing.md, alignItems: 'center', justifyContent: 'center' },
  marker: {
    position: 'absolute',
    bottom: 0,
    left: '50%',
    marginLeft: -MARKER_WIDTH / 2,
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
  },
})
