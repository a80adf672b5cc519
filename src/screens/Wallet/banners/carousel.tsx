// The wallet home's banner strip: every banner whose state holds, side by side and paged, in the
// order of their urgency. The strip grows in when the first banner comes and shrinks away after
// the last one goes.
import { type ReactNode, useEffect, useMemo, useRef } from 'react'
import { Animated, StyleSheet } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { spacing } from '@/components/tokens'
import { EMPTY_LIST, freezePlain, recordSelector, type Selector } from '@/state/frame'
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

const none = () => undefined
const noList = () => EMPTY_LIST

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

const flag =
  (selector: Selector<unknown> | undefined): Selector<boolean> =>
  (state) =>
    selector?.(state) === true
const frozen =
  <T,>(selector: Selector<T>): Selector<T> =>
  (state) =>
    freezePlain(selector(state))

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
  const attemptSelector = (hub.seedless?.pendingRecoveryAttempt as Selector<any> | undefined) ?? none
  // every value through one subscription: a subscription each was twenty-one in the home's first
  // render, and as many reads at every change of the store
  const read = useMemo(() => {
    const enabled = (name: string) => flag(selectors.createBannerEnabledSelector(name))
    return recordSelector({
      compromised: flag(selectors.showCompromisedBannerSelector),
      compromisedOn: enabled('compromised-wallet'),
      compromisedDismissible: flag(selectors.isCompromisedDismissibleSelector),
      backup: flag(showBackupBannerSelector),
      backupOn: enabled('backup'),
      purchaseOn: enabled('fiat-purchase'),
      vaultOn: enabled('backup-vault'),
      stage2: flag(hub.seedless?.shouldShowUpgradeV2Stage2Banner),
      stage2On: enabled('upgrade-seedless-stage2'),
      upgrade: flag(hub.seedless?.shouldShowUpgradeBanner),
      upgradeOn: enabled('upgrade-seedless'),
      tour: flag(selectors.showTourBannerSelector),
      tourOn: enabled('tour'),
      trezor: flag(selectors.showTrezorBannerSelector),
      trezorOn: enabled('trezor'),
      purchases: frozen(selectors.incomingPurchasesForBannerSelector),
      attempt: frozen(attemptSelector),
      remote: frozen(
        (hub.announcements?.walletBanners as Selector<readonly RemoteBannerRecord[]> | undefined) ?? noList,
      ),
      dapps: frozen(dappsSelector ?? noList),
      showAdvancedFeatures: flag(selectors.showAdvancedFeaturesSelector),
      assets: frozen((hub.assets?.all as Selector<Record<string, any>> | undefined) ?? none),
    })
  }, [selectors, hub, showBackupBannerSelector, dappsSelector, attemptSelector])
  const flags = useSelectorWithFreeze(read)
  const { purchases, attempt, remote, dapps, showAdvancedFeatures, assets } = flags
  const compromised = flags.compromised && flags.compromisedOn
  const backup = flags.backup && flags.backupOn
  const vault = Boolean(attempt) && Boolean(actions.openBackupVault) && flags.vaultOn
  const upgradeStage2 = flags.stage2 && flags.stage2On
  const upgrade = !upgradeStage2 && flags.upgrade && flags.upgradeOn
  const tour = flags.tour && flags.tourOn
  const trezor = flags.trezor && flags.trezorOn
  const purchaseOn = flags.purchaseOn
  const compromisedDismissible = flags.compromisedDismissible

  // a purchase banner keeps its order while it narrows away
  const order = purchases[0]
  const lastOrder = useRef<FiatOrderLike | undefined>(order)
  if (order) lastOrder.current = order
  const shownOrder = order ?? lastOrder.current
  const orderAssetName = orderAssetOf(shownOrder)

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
  const width = useBannerWidth()
  const strip = useRef(createStripValues(shown)).current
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

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.smPlus, gap: spacing.sm, alignItems: 'flex-start' },
})
