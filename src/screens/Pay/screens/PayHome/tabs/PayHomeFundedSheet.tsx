// The funded pay home's tab host: the active tab's content fills the glass sheet above the tab bar.
// The tabs' own screens join through `contents`; a tab without one leaves the sheet empty.
import { type ComponentType, type ReactNode, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { palette, radius } from '@/components/tokens'
import { tabRequests } from './expand-tab'
import { PAY_BOTTOM_NAV_HEIGHT } from './geometry'
import { TABS, type TabKey } from './keys'
import { PayBottomNavigation } from './PayBottomNavigation'
import { getContentTabConfig } from './tabs'

export type TabContents = Partial<Record<TabKey, ComponentType<any>>>

/** The identity of a tab's content: its key and its remount counter; a new counter builds it anew. */
export function tabContentKey(activeTab: string, counters: Readonly<Record<string, number>>): string {
  const config = activeTab === TABS.BITCOIN ? getContentTabConfig(TABS.BITCOIN) : undefined
  const key = config?.tabKey ?? activeTab
  return `${key}-${counters[activeTab] ?? 0}`
}

export function PayHomeFundedSheet({
  initialTab = TABS.ACTIVITY,
  contents = {},
  locked = false,
  tabIconDelay = 0,
  remountCounters = {},
  contentProps,
  onTabChange,
  overlay,
}: {
  initialTab?: string
  contents?: TabContents
  locked?: boolean
  tabIconDelay?: number
  remountCounters?: Readonly<Record<string, number>>
  /** What every tab's content is given besides `locked` and `config` (the glass's range, ...). */
  contentProps?: Readonly<Record<string, unknown>>
  onTabChange?: (tab: string) => void
  /** Drawn over the tab's content, above the tab bar: the details of what was pressed. */
  overlay?: ReactNode
}) {
  const [activeTab, setActiveTab] = useState<string>(initialTab)
  useEffect(() => tabRequests.listen(setActiveTab), [])
  useEffect(() => onTabChange?.(activeTab), [activeTab, onTabChange])
  const Content = contents[activeTab as TabKey]
  return (
    <View testID="pay-home-funded-sheet" style={styles.sheet}>
      <View style={styles.container}>
        <View testID="pay-tab-content" style={styles.content}>
          {Content ? (
            <Content
              {...contentProps}
              key={tabContentKey(activeTab, remountCounters)}
              locked={locked}
              config={activeTab === TABS.BITCOIN ? getContentTabConfig(TABS.BITCOIN) : undefined}
            />
          ) : null}
          {overlay}
        </View>
      </View>
      <PayBottomNavigation activeTab={activeTab} onTabChange={setActiveTab} animationDelay={tabIconDelay} />
    </View>
  )
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    overflow: 'hidden',
    borderTopLeftRadius: radius.xxxl,
    borderTopRightRadius: radius.xxxl,
    backgroundColor: palette.blue841,
  },
  container: { flex: 1, paddingBottom: PAY_BOTTOM_NAV_HEIGHT },
  content: { flex: 1 },
})
