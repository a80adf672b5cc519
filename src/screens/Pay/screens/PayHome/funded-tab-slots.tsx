// What fills the funded home: the content of each tab of the glass sheet, and the card under the
// balance. A tab without content here leaves the sheet empty above the tab bar.
import type { ComponentType } from 'react'
import { ActivityTab, AssetTabSheet } from '../../components/PayHomeFundedSheet'
import { TABS, type TabContents } from './tabs'

/**
 * Each tab's content. Every content gets `animatedRange` (the glass's expansion, 0 to 1),
 * `metrics`, `locked`, `config` (the asset tabs'), `expandSheet`, `collapseSheet` and `track`.
 * The Zentokens tab joins here as `[TABS.ZENTOKENS]`.
 */
export const FUNDED_TAB_CONTENTS: TabContents = {
  [TABS.ACTIVITY]: ActivityTab,
  [TABS.BITCOIN]: AssetTabSheet,
}

/**
 * The card drawn under the balance of the funded home (the balance performance card), given
 * `animatedRange`; none until one joins here.
 */
export const FUNDED_PERFORMANCE_CARD: ComponentType<{ animatedRange: unknown }> | null = null
