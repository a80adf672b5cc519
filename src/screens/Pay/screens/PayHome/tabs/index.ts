export { parseColor, processColors, RAMP_STOPS } from './colors'
export { createTabRequests, expandTab, tabRequests } from './expand-tab'
export { bottomNavLayout, glassGeometry, PAY_BOTTOM_NAV_HEIGHT, tabEntranceDelay } from './geometry'
export { createTabIcons, TabIcon } from './icons'
export { TABS, type TabKey } from './keys'
export { NavTab, PayBottomNavigation } from './PayBottomNavigation'
export { PayHomeFundedSheet, type TabContents, tabContentKey } from './PayHomeFundedSheet'
export { CollapsedTabContent, TabEmptyState, TabRadialGradient } from './pieces'
export {
  type ContentTabConfig,
  getContentTabConfig,
  getVisibleTabConfigs,
  type PayTabFlags,
  type TabRecord,
  tabFlagsOf,
  usePayTabFeatureFlags,
} from './tabs'
