// The pay home's tabs: which exist, when they show, and the content config of the asset tabs.
import { useMemo } from 'react'
import { PAY_MODAL_ROUTES, PAY_SHEET_ROUTES } from '@/app/navigation'
import { selectors } from '@/app/store/store'
import { SECTIONS, type Section } from '@/components/glass'
import { palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { createTabIcons, type TabIconComponent } from './icons'
import { TABS, type TabKey } from './keys'

export { TABS, type TabKey } from './keys'

export interface PayTabFlags {
  payBitcoinTab: boolean
  payWealthTab: boolean
  payPredictionTab: boolean
}

/** The tab flags from their inputs: a wealth tab once visited shows whatever its flag says. */
export function tabFlagsOf({
  bitcoin,
  wealth,
  prediction,
  wealthVisited,
}: {
  bitcoin: boolean
  wealth: boolean
  prediction: boolean
  wealthVisited: boolean
}): PayTabFlags {
  return { payBitcoinTab: bitcoin, payWealthTab: wealth || wealthVisited, payPredictionTab: prediction }
}

const hub = selectors as unknown as Record<string, any>
const off = () => false
const flagSelector = (name: string) => hub.featureFlags?.createIsOn?.(name) ?? off
const wealthVisitedOf = (state: unknown) => hub.payConfig?.wealthVisited?.(state) === true

export function usePayTabFeatureFlags(): PayTabFlags {
  const bitcoin = useSelectorWithFreeze(flagSelector('payBitcoinTab')) === true
  const wealth = useSelectorWithFreeze(flagSelector('payWealthTab')) === true
  const prediction = useSelectorWithFreeze(flagSelector('payPredictionTab')) === true
  const wealthVisited = useSelectorWithFreeze(wealthVisitedOf)
  return useMemo(
    () => tabFlagsOf({ bitcoin, wealth, prediction, wealthVisited }),
    [bitcoin, wealth, prediction, wealthVisited],
  )
}

/** The tabs in display order, each with the flag that gates it (none for the three always shown). */
const TAB_ORDER: readonly { key: TabKey; flag?: keyof PayTabFlags }[] = [
  { key: TABS.ZENTOKENS },
  { key: TABS.CARD },
  { key: TABS.ACTIVITY },
  { key: TABS.BITCOIN, flag: 'payBitcoinTab' },
  { key: TABS.WEALTH, flag: 'payWealthTab' },
  { key: TABS.PREDICTION, flag: 'payPredictionTab' },
]

export interface TabRecord {
  key: TabKey
  ActiveIcon: TabIconComponent
  InactiveIcon: TabIconComponent
}

const RECORDS: Readonly<Record<TabKey, TabRecord>> = Object.fromEntries(
  TAB_ORDER.map(({ key }) => [key, { key, ...createTabIcons(key) }]),
) as Record<TabKey, TabRecord>

export function getVisibleTabConfigs(flags: PayTabFlags): TabRecord[] {
  return TAB_ORDER.filter(({ flag }) => !flag || flags[flag]).map(({ key }) => RECORDS[key])
}

export interface ContentTabConfig {
  tabKey: TabKey
  assetName: string
  displayName: string
  contactIconId: string
  section: Section
  /** A hash sign and six hex digits. */
  primaryColor: string
  actionButtons: { primary: { route: string }; secondary: { route: string } }
}

const CONTENT_TABS: readonly ContentTabConfig[] = [
  {
    tabKey: TABS.BITCOIN,
    assetName: 'bitcoin',
    displayName: 'Bitcoin',
    contactIconId: 'bitcoin',
    section: SECTIONS.BITCOIN,
    primaryColor: palette.orange465,
    actionButtons: {
      primary: { route: PAY_MODAL_ROUTES.DEPOSIT_VIA },
      secondary: { route: PAY_SHEET_ROUTES.PAY_WITHDRAW_ADDRESS },
    },
  },
]

/** The content config of a tab key or of an asset name; nothing for a key without a content tab. */
export const getContentTabConfig = (keyOrAssetName: unknown): ContentTabConfig | undefined =>
  CONTENT_TABS.find((config) => config.tabKey === keyOrAssetName || config.assetName === keyOrAssetName)
