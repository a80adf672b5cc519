// The wallet home's banner strip: every banner whose state holds, side by side and paged, in the
// order of their urgency. The strip grows in when the first banner comes and shrinks away after
// the last one goes.
import { type ReactNode, useEffect, useRef } from 'react'
import { Animated, StyleSheet } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { spacing } from '@/components/tokens'
import { EMPTY_LIST, type Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import type { HomeSelectors } from '../store'
import {
  BackupStoryBanner,
  BackupVaultBanner,
  type BannerActions,
  BannerActionsProvider,
  CompromisedWalletBanner,
  FiatPurchaseBanner,
  RemoteWalletBanner,
  TourBanner,
  TrezorBanner,
  UpgradeSeedlessBanner,
  UpgradeSeedlessStage2Banner,
} from './banners'
import { animateMount, animateUnmount, BannerWrapper, createStripValues, useBannerWidth } from './frame'
import type { BannerDapp, RemoteBannerRecord } from './remote'
import {
  type BannerPlatform,
  createWalletBannerSelectors,
  type FiatOrderLike,
  orderAssetOf,
  orderIdOf,
} from './selectors'

/**
 * Stand in for absent selectors, so a hook can be called whether or not the home offers the state.
 * Being defined once, they keep the same identity between renders, and `noList` answers the same
 * list each time.
 */
const none = () => undefined
const noList = () => EMPTY_LIST

/**
 * Keeps one set of selectors per home and platform, so repeated renders get the same selector
 * functions instead of new ones. The weak key lets an entry go once its home is no longer used.
 */
const selectorsByHome = new WeakMap<object, Map<string, ReturnType<typeof createWalletBannerSelectors>>>()
function bannerSelectorsOf(home: HomeSelectors, platform: BannerPlatform) {
  let byPlatform = selectorsByHome.get(home)
  if (!byPlatform) {
    byPlatform = new Map()
    selectorsByHome.set(home, byPlatform)
  }
  let made = byPlatform.get(platform)
  if (!made) {
    made = createWalletBannerSelectors(home.hub, { platform })
    byPlatform.set(platform, made)
  }
  return made
}

export interface WalletBannersProps {
  home: HomeSelectors
  actions: BannerActions
  /** Whether the backup banner shows: the keyless backup's reminder rule. */
  showBackupBannerSelector?: Selector<boolean>
  /** The combined dApp list a remote banner's `dappId` is looked up in. */
  dappsSelector?: Selector<readonly BannerDapp[]>
  /** The cloud storage's name in the upgrade banner. */
  storageName?: string
  platform?: BannerPlatform
  hostnames?: ReadonlySet<string>
}

/**
 * An absent selector reads as false, and so does any answer other than exactly `true`, including
 * undefined state. The hook is called in either case, which keeps the hook order fixed.
 */
const useFlag = (selector: Selector<unknown> | undefined) =>
  useSelectorWithFreeze((selector ?? none) as Selector<unknown>) === true

export function WalletBanners({
  home,
  actions,
  showBackupBannerSelector,
  dappsSelector,
  storageName = '',
  platform = 'web',
  hostnames,
}: WalletBannersProps) {
  const selectors = bannerSelectorsOf(home, platform)
  const hub = home.hub
  // The names passed here are the same ones used as keys in `entries` below. Remote banners have
  // no such switch.
  const enabled = (name: string) => selectors.createBannerEnabledSelector(name)

  // every hook runs on every render; the rules combine their answers afterwards
  const flags = {
    compromised: useFlag(selectors.showCompromisedBannerSelector),
    compromisedOn: useFlag(enabled('compromised-wallet')),
    compromisedDismissible: useFlag(selectors.isCompromisedDismissibleSelector),
    backup: useFlag(showBackupBannerSelector),
    backupOn: useFlag(enabled('backup')),
    purchaseOn: useFlag(enabled('fiat-purchase')),
    vaultOn: useFlag(enabled('backup-vault')),
    stage2: useFlag(hub.seedless?.shouldShowUpgradeV2Stage2Banner),
    stage2On: useFlag(enabled('upgrade-seedless-stage2')),
    upgrade: useFlag(hub.seedless?.shouldShowUpgradeBanner),
    upgradeOn: useFlag(enabled('upgrade-seedless')),
    tour: useFlag(selectors.showTourBannerSelector),
    tourOn: useFlag(enabled('tour')),
    trezor: useFlag(selectors.showTrezorBannerSelector),
    trezorOn: useFlag(enabled('trezor')),
  }
  const purchases = useSelectorWithFreeze(selectors.incomingPurchasesForBannerSelector)
  // The same selector is handed to `BackupVaultBanner`, so the strip's decision and the banner's
  // content read the same attempt.
  const attemptSelector = (hub.seedless?.pendingRecoveryAttempt as Selector<any> | undefined) ?? none
  const attempt = useSelectorWithFreeze(attemptSelector)
  const compromised = flags.compromised && flags.compromisedOn
  const backup = flags.backup && flags.backupOn
  // Needs a pending attempt, a way to open the vault and the switch. Without `openBackupVault` a
  // tap could do nothing, so the banner stays out.
  const vault = Boolean(attempt) && Boolean(actions.openBackupVault) && flags.vaultOn
  const upgradeStage2 = flags.stage2 && flags.stage2On
  // The two upgrade banners exclude each other, with the second stage winning. The test uses the
  // combined result: if `stage2` is true but `stage2On` is false, the ordinary upgrade banner may
  // still show.
  const upgrade = !upgradeStage2 && flags.upgrade && flags.upgradeOn
  const tour = flags.tour && flags.tourOn
  const trezor = flags.trezor && flags.trezorOn
  const purchaseOn = flags.purchaseOn
  const compromisedDismissible = flags.compromisedDismissible
  const remote = useSelectorWithFreeze(
    (hub.announcements?.walletBanners as Selector<readonly RemoteBannerRecord[]> | undefined) ?? noList,
  )
  const dapps = useSelectorWithFreeze(dappsSelector ?? noList)
  const showAdvancedFeatures = useFlag(selectors.showAdvancedFeaturesSelector)
  const assets = useSelectorWithFreeze((hub.assets?.all as Selector<Record<string, any>> | undefined) ?? none)

  // a purchase banner keeps its order while it narrows away
  const order = purchases[0]
  // Say order A is shown and then leaves the list: `order` becomes undefined while `shownOrder`
  // stays A, so the entry turns invisible but still has A to draw. If order B takes its place
  // instead, B is shown straight away. Before any order has come, `shownOrder` is undefined and
  // the entry holds null.
  const lastOrder = useRef<FiatOrderLike | undefined>(order)
  if (order) lastOrder.current = order
  const shownOrder = order ?? lastOrder.current
  const orderAssetName = orderAssetOf(shownOrder)

  // Each entry is a key, whether it shows, and its element; the array's order is the order on
  // screen. Fixed banners stay in the list when their rule fails, so their wrapper remains mounted
  // and is told `visible={false}` instead of vanishing. Remote entries are visible for as long as
  // their record is in the list.
  const entries: [string, boolean, ReactNode][] = [
    [
      'compromised-wallet',
      compromised,
      <CompromisedWalletBanner key="compromised-wallet" dismissible={compromisedDismissible} />,
    ],
    ['backup', backup, <BackupStoryBanner key="backup" />],
    [
      'fiat-purchase',
      Boolean(order) && purchaseOn,
      shownOrder ? (
        <FiatPurchaseBanner
          key={orderIdOf(shownOrder)}
          order={shownOrder}
          asset={assets?.[orderAssetName]}
          icon={<AssetIcon assetName={orderAssetName} width={24} height={24} />}
        />
      ) : null,
    ],
    ['backup-vault', vault, <BackupVaultBanner key="backup-vault" attemptSelector={attemptSelector} />],
    ['upgrade-seedless-stage2', upgradeStage2, <UpgradeSeedlessStage2Banner key="upgrade-seedless-stage2" />],
    ['upgrade-seedless', upgrade, <UpgradeSeedlessBanner key="upgrade-seedless" storageName={storageName} />],
    ['tour', tour, <TourBanner key="tour" />],
    ['trezor', trezor, <TrezorBanner key="trezor" />],
    ...remote.map((record): [string, boolean, ReactNode] => [
      `remote-${record.id}`,
      true,
      <RemoteWalletBanner
        key={record.id}
        data={record}
        dapps={dapps}
        showAdvancedFeatures={showAdvancedFeatures}
        hostnames={hostnames}
      />,
    ]),
  ]
  // Only whether this is zero matters to the strip: going from one visible entry to two leaves
  // `shown` true and starts no strip animation.
  const count = entries.filter(([, visible]) => visible).length

  return (
    <BannerActionsProvider value={actions}>
      <BannerStrip shown={count > 0}>
        {entries.map(([key, visible, component]) => (
          <BannerWrapper key={key} visible={visible} component={component} />
        ))}
      </BannerStrip>
    </BannerActionsProvider>
  )
}

function BannerStrip({ shown, children }: { shown: boolean; children: ReactNode }) {
  // One snap step is this width plus `spacing.sm`, the same gap that `styles.row` puts between
  // banners. With a width of 300 and a gap of 8, pages would stop every 308; changing one gap
  // without the other makes each page drift further off.
  const width = useBannerWidth()
  // The ref keeps the values from the first render, made for the state the strip starts in. Later
  // calls still build values, but these are dropped, so a running animation keeps its own.
  const strip = useRef(createStripValues(shown)).current
  // Skips the effect's first run, since the values already match the starting state. A strip
  // mounted with banners therefore appears in place, and animation starts with the first change of
  // `shown`.
  const first = useRef(true)
  useEffect(() => {
    if (first.current) {
      first.current = false
      return
    }
    if (shown) animateMount(strip)
    else animateUnmount(strip)
  }, [shown, strip])
  return (
    // the strip is the scroller itself, which clips what its height leaves out: a view around it
    // to grow and shrink was one element more
    <Animated.ScrollView
      testID="wallet-banners"
      style={{ height: strip.height, opacity: strip.opacity }}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={width + spacing.sm}
      decelerationRate="fast"
      contentContainerStyle={styles.row}
    >
      {children}
    </Animated.ScrollView>
  )
}

/**
 * `gap` is part of the snap step computed in `BannerStrip`, so the two must change together.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.smPlus, gap: spacing.sm, alignItems: 'flex-start' },
})
