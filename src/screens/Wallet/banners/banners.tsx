// The wallet home's banners. Each says what a tap and a close do, and writes what keeps a dismissed
// banner away.
import { createContext, useContext, useEffect, useRef, useState } from 'react'
import { useTheme } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { palette } from '@/components/tokens'
import { isNumberUnit } from '@/core/assets/units'
import type { Selector } from '@/state/frame'
import { isRestoreReadyAt, unlockTimeOf } from '@/state/profile'
import { useRedrawAt, useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import type { StoriesOptions } from '../components/banners/stories'
import { TUTORIAL_IDS, useTutorials } from '../components/banners/tutorials'
import {
  AppLogo,
  BackupIcon,
  BannerArtwork,
  Chevron,
  RestoreIllustration,
  TrezorLogo,
  WarningSign,
} from './art'
import { GradientBannerBackground, WalletBannerCard } from './frame'
import { type BannerDapp, plainText, type RemoteBannerRecord, resolveBannerDapp } from './remote'
import { type FiatOrderLike, orderAssetOf, orderIdOf } from './selectors'

/**
 * Each action is optional and is called with `?.`, so a home that leaves one out gets a banner
 * whose tap or close skips that step instead of throwing.
 */
export interface BannerActions {
  setUiConfig?(setting: string, value: unknown): unknown
  /** Adds the order to `dismissedFiatOrders`, keeping the orders dismissed before. */
  dismissFiatOrder?(orderId: string): Promise<unknown>
  track?(event: string, properties: Record<string, unknown>): unknown
  navigate?(route: string, params?: Record<string, unknown>): unknown
  openCompromisedWalletModal?(): unknown
  setTourActive?(active: boolean): Promise<unknown>
  setTourComplete?(completed: boolean): Promise<unknown>
  showStories?(options: StoriesOptions): unknown
  hideStories?(): unknown
  completeTutorial?(name: string): Promise<unknown>
  openShopTrezorSheet?(): unknown
  navigateToSeedlessBackupV2?(args: { origin: string }): unknown
  /** Loads the keyless service, then opens the restore at the page for `isRestoreReady`. */
  openBackupVault?(isRestoreReady: boolean): Promise<unknown>
  disposeAnnouncement?(id: string): Promise<unknown>
  /** Runs `listener` whenever the wallet screen loses focus; answers the unsubscribe. */
  onWalletBlur?(listener: () => void): () => void
}

/**
 * The empty default means a banner drawn outside the provider still renders; its actions then do
 * nothing.
 */
const BannerActionsContext = createContext<BannerActions>({})
export const BannerActionsProvider = BannerActionsContext.Provider
const useBannerActions = () => useContext(BannerActionsContext)

/**
 * Two kinds of failure end here: a throw while `work` runs lands in the catch block, and a
 * rejected promise lands in `.catch`. The work starts at once and nothing is returned, so a caller
 * can neither wait for it nor learn that it failed. Steps that must not stop each other each get
 * their own `quiet` call.
 */
const quiet = (work: () => unknown) => {
  try {
    Promise.resolve(work()).catch(() => {})
  } catch {
    // a banner's action is best effort: the banner itself already reacted
  }
}

const riskBackground = <GradientBannerBackground colors={[palette.bannerRiskA40, palette.bannerRiskA00]} />
const riskImage = illustration('illustration_warning')
/**
 * Shared by the compromised-wallet, backup and second-stage upgrade banners. They spread it ahead
 * of their own props, so a prop written after the spread wins over the one here.
 */
const warningStyle = {
  icon: <WarningSign size={24} />,
  isIconLarge: true,
  iconWrapperStyle: { backgroundColor: palette.bannerIconWrap },
  customBackground: riskBackground,
  backgroundImage: riskImage,
} as const

/**
 * Closing stores the dismissal in the UI config; a tap opens the modal and stores nothing, so
 * tapping alone does not count as a dismissal.
 */
export function CompromisedWalletBanner({ dismissible }: { dismissible: boolean }) {
  const actions = useBannerActions()
  return (
    <WalletBannerCard
      name="compromised-wallet"
      {...warningStyle}
      title={t("This wallet's security is at risk")}
      subtitle={t('Security Warning')}
      onPress={() => quiet(() => actions.openCompromisedWalletModal?.())}
      canDismiss={dismissible}
      onDismiss={() => quiet(() => actions.setUiConfig?.('compromisedBannerDismissed', true))}
    />
  )
}

const PURCHASE_GRADIENTS: Record<string, readonly [string, string]> = {
  bitcoin: [palette.bannerOrangeA40, palette.bannerOrangeA00],
  usdcoin: [palette.bannerAzureA40, palette.bannerMistA00],
}
const DEFAULT_PURCHASE_GRADIENT = [palette.bannerMistA40, palette.bannerMistA00] as const

/**
 * The own-key check matters because the name comes from an order: a plain lookup of a name such as
 * `constructor` would answer an inherited member instead of a color pair. `bitcoin` gets the
 * orange pair, while a name outside the table gets the default one.
 */
export const purchaseGradientOf = (assetName: string) =>
  Object.hasOwn(PURCHASE_GRADIENTS, assetName) ? PURCHASE_GRADIENTS[assetName] : DEFAULT_PURCHASE_GRADIENT

interface AssetLike {
  name: string
  displayTicker?: string
  ticker?: string
  currency?: { defaultUnit(value: string): { toDefaultString(o?: { unit?: boolean }): string } }
}

/** The order's amount as a balance of the asset, exactly as given. */
export function purchaseAmountText(amount: unknown, asset: AssetLike | undefined): string {
  // A number unit carries its own unit, so the asset is not consulted here and may be missing.
  if (isNumberUnit(amount)) return amount.toDefaultString({ unit: true })
  // Null, undefined and other objects give an empty subtitle rather than text like "undefined".
  if (typeof amount !== 'string' && typeof amount !== 'number') return ''
  const text = String(amount)
  try {
    // The asset's currency formats the amount first. If it throws, or the asset has no currency,
    // control falls through to the plain text with a ticker below.
    if (asset?.currency) return asset.currency.defaultUnit(text).toDefaultString({ unit: true })
  } catch {
    // an amount the asset's units refuse is shown as it came
  }
  // The fallback joins text and ticker: amount `0.5` with ticker `BTC` gives "0.5 BTC", and
  // without an asset it gives "0.5". `displayTicker` is preferred over `ticker` when both are set.
  const ticker = asset?.displayTicker ?? asset?.ticker
  return ticker ? `${text} ${ticker}` : text
}

export function FiatPurchaseBanner({
  order,
  asset,
  icon,
}: {
  order: FiatOrderLike
  asset?: AssetLike
  icon?: React.ReactElement | null
}) {
  const actions = useBannerActions()
  const assetName = orderAssetOf(order)
  // The tap and the close use the same id, so the purchase page opened and the order dismissed are
  // the one drawn here.
  const orderId = orderIdOf(order) ?? ''
  return (
    <WalletBannerCard
      name="fiat-purchase"
      icon={icon}
      isIconLarge
      iconWrapperStyle={{ backgroundColor: palette.bannerIconWrap }}
      customBackground={<GradientBannerBackground colors={purchaseGradientOf(assetName)} />}
      title={t('Your Purchase is in Progress', { punctuations: { trailing: '…' } })}
      subtitle={purchaseAmountText(order.toAmount, asset)}
      onPress={() => quiet(() => actions.navigate?.('BuyBitcoinPurchase', { orderId }))}
      onDismiss={() => quiet(() => actions.dismissFiatOrder?.(orderId))}
    />
  )
}

/**
 * The tap opens the stories, and they can end in two ways: their own `onClose`, or the wallet
 * screen losing focus. Both go through `close`, which marks the tutorial complete if the last
 * story was seen and then hides the stories.
 */
export function BackupStoryBanner() {
  const actions = useBannerActions()
  const tutorials = useTutorials()
  const stories = tutorials.find((tutorial) => tutorial.name === TUTORIAL_IDS.BACKUP)?.stories ?? []
  // A ref rather than state, because the blur listener reads it later and a change needs no
  // redraw.
  const lastViewed = useRef(false)
  // The callbacks handed to `showStories` outlive the render that made them. Going through this
  // ref, which is refilled on every render, lets them reach the current `actions`.
  const close = useRef((_viewedLast?: boolean) => {})
  close.current = (viewedLast?: boolean) => {
    // Strictly `true`: a close that passes nothing does not complete the tutorial. Completing and
    // hiding are separate `quiet` calls, so a failed completion still hides the stories.
    if (viewedLast === true) quiet(() => actions.completeTutorial?.(TUTORIAL_IDS.BACKUP))
    quiet(() => actions.hideStories?.())
  }
  // The unsubscribe that `onWalletBlur` answers becomes the effect's cleanup, so a new `actions`
  // object replaces the listener instead of adding a second one. Without that action the effect
  // returns undefined, which React accepts.
  useEffect(
    () =>
      actions.onWalletBlur?.(() => {
        close.current(lastViewed.current)
      }),
    [actions],
  )
  return (
    <WalletBannerCard
      name="backup"
      {...warningStyle}
      title={t('Create a backup to protect your funds')}
      subtitle={t('Urgent: Action Needed')}
      onPress={() => {
        // Cleared on each opening, so a last story seen in an earlier round cannot complete the
        // tutorial when this round is broken off by a blur.
        lastViewed.current = false
        quiet(() =>
          actions.showStories?.({
            tutorialName: TUTORIAL_IDS.BACKUP,
            stories,
            isFocused: true,
            origin: 'Wallet',
            onLastStoryViewed: () => {
              lastViewed.current = true
            },
            onClose: (viewedLast) => close.current(viewedLast),
          }),
        )
      }}
      onDismiss={() => quiet(() => actions.setUiConfig?.('backupBannerCanBeDisplayed', false))}
    />
  )
}

type Attempt = { unlocksAt?: number | string } | undefined

/** The way back into a keyless restore that waits out its timelock. */
export function BackupVaultBanner({ attemptSelector }: { attemptSelector: Selector<Attempt> }) {
  const actions = useBannerActions()
  const theme = useTheme()
  const attempt = useSelectorWithFreeze(attemptSelector)
  // the wait ends without an event: draw again when it does
  useRedrawAt(unlockTimeOf(attempt))
  // A ref blocks a second press at once; state would change only with the next render, and a quick
  // double tap could start two restores.
  const busy = useRef(false)
  // This return has to stay below the hooks, since React needs the same hooks on every render
  // whether or not an attempt exists.
  if (!attempt) return null
  // Decides the title for this render only; the press handler judges the time again.
  const isRestoreReady = isRestoreReadyAt(attempt, Date.now())
  // Not wrapped in `quiet`, because the handler must wait for the opening to settle before it
  // releases `busy`.
  const onPress = async () => {
    if (busy.current || !actions.openBackupVault) return
    busy.current = true
    try {
      // judged at the press: a press can reach the handler of the render before the wait ended
      await actions.openBackupVault(isRestoreReadyAt(attempt, Date.now()))
    } catch {
      // the service could not load: stay on the home
    } finally {
      // Released after success and failure alike, so a load that failed can be tried again with
      // another press.
      busy.current = false
    }
  }
  return (
    <WalletBannerCard
      name="backup-vault"
      icon={<RestoreIllustration height={24} />}
      title={isRestoreReady ? t('Wallet Restore Ready') : t('Wallet restore in progress')}
      subtitle={t('Backup Vault')}
      onPress={() => void onPress()}
      canDismiss={false}
      CustomIcon={<Chevron color={theme.activeTintColor} />}
    />
  )
}

/**
 * A tap starts the tour and then marks it complete; a close marks it complete without starting it.
 */
export function TourBanner() {
  const actions = useBannerActions()
  return (
    <WalletBannerCard
      name="tour"
      icon={<AppLogo height={22} />}
      title={t('Take a Tour')}
      subtitle={t('Let’s walk through your wallet', { punctuations: { trailing: '.' } })}
      onPress={() =>
        quiet(async () => {
          // Awaited first: if activating the tour rejects, the next line does not run and the tour
          // is not recorded as complete.
          await actions.setTourActive?.(true)
          await actions.setTourComplete?.(true)
        })
      }
      onDismiss={() => quiet(() => actions.setTourComplete?.(true))}
    />
  )
}

export function TrezorBanner() {
  const actions = useBannerActions()
  return (
    <WalletBannerCard
      name="trezor"
      icon={<TrezorLogo size={40} />}
      title={t('Connect a hardware wallet')}
      subtitle={t('Advanced Security')}
      onPress={() => {
        // A tap writes the same flag as a close, so opening the sheet also uses the banner up. The
        // flag and the sheet are separate calls, and a failed write does not keep the sheet from
        // opening.
        quiet(() => actions.setUiConfig?.('trezorBannerShown', true))
        quiet(() => actions.openShopTrezorSheet?.())
      }}
      onDismiss={() => quiet(() => actions.setUiConfig?.('trezorBannerShown', true))}
    />
  )
}

/**
 * There is no close here or on the second-stage banner. Both lead to the same backup flow and
 * differ in the `origin` they pass.
 */
export function UpgradeSeedlessBanner({ storageName }: { storageName: string }) {
  const actions = useBannerActions()
  return (
    <WalletBannerCard
      name="upgrade-seedless"
      icon={<BackupIcon size={22} />}
      title={t('Back up using your biometrics')}
      subtitle={t('Upgrade {ACCOUNT.STORAGE} Backup', {
        values: { 'ACCOUNT.STORAGE': { value: storageName, positions: [0] } },
      })}
      onPress={() => quiet(() => actions.navigateToSeedlessBackupV2?.({ origin: 'wallet-banner' }))}
      canDismiss={false}
    />
  )
}

export function UpgradeSeedlessStage2Banner() {
  const actions = useBannerActions()
  return (
    <WalletBannerCard
      name="upgrade-seedless-stage2"
      {...warningStyle}
      title={t('Biometric backup needed')}
      subtitle={t('Keep Your Crypto Safe')}
      onPress={() =>
        quiet(() => actions.navigateToSeedlessBackupV2?.({ origin: 'UpgradeSeedlessStage2Banner' }))
      }
      canDismiss={false}
    />
  )
}

/**
 * A banner of the maker's announcements: its title and message shown as text only. A tap or a
 * close disposes the announcement; only the in-app browser with an allowed dApp is ever opened.
 */
export function RemoteWalletBanner({
  data,
  dapps,
  showAdvancedFeatures,
  hostnames,
}: {
  data: RemoteBannerRecord
  dapps: readonly BannerDapp[]
  showAdvancedFeatures: boolean
  hostnames?: ReadonlySet<string>
}) {
  const actions = useBannerActions()
  // Local copy of the announcement's id, emptied on dismissal so the banner disappears at once
  // without waiting for `disposeAnnouncement`.
  const [id, setId] = useState(data?.id ?? '')
  const [seenId, setSeenId] = useState(data?.id)
  // Resets the state during render when another announcement arrives in the same component. After
  // `a` is dismissed, `id` is empty and `seenId` is `a`; data with id `b` sets both to `b` and the
  // banner shows again. Comparing with `seenId` and not `id` keeps a dismissed banner closed and
  // stops the render from repeating endlessly.
  if (seenId !== data?.id) {
    setSeenId(data?.id)
    setId(data?.id ?? '')
  }
  const tracked = useRef<string | undefined>(undefined)
  useEffect(() => {
    const current = data?.id
    // The effect also runs again when `actions` changes, so the last reported id is remembered to
    // send one view event per announcement rather than one per run.
    if (!current || tracked.current === current) return
    tracked.current = current
    quiet(() => actions.track?.('RemoteWalletBannerView', { bannerId: current }))
  }, [data?.id, actions])
  const banner = data?.walletBanner ?? {}
  // The record comes from outside, so a path that is not a string is treated as no path.
  const navigationPath = typeof banner.navigationPath === 'string' ? banner.navigationPath : undefined
  const dapp = resolveBannerDapp(banner, dapps, hostnames)
  if (!id) return null
  // A banner that leads to the in-app browser is withheld while advanced features are off; banners
  // with another path or none are unaffected.
  if (navigationPath === 'Web3Browser' && !showAdvancedFeatures) return null
  const dismiss = () => {
    // `setId` does not change the `id` this closure holds, so the dispose call below, and the
    // tap's tracking after it, still get the real id.
    setId('')
    quiet(() => actions.disposeAnnouncement?.(id))
  }
  return (
    <WalletBannerCard
      name={`remote-${id}`}
      icon={<BannerArtwork icon={banner.icon} />}
      title={plainText(data.title)}
      subtitle={plainText(data.message)}
      onDismiss={dismiss}
      onPress={() => {
        dismiss()
        quiet(() => actions.track?.('RemoteWalletBannerTap', { bannerId: id }))
        // Without a resolved dApp, or with another path, the tap ends after disposing and
        // tracking.
        if (navigationPath === 'Web3Browser' && dapp)
          quiet(() => actions.navigate?.('Web3', { screen: 'Web3Browser', params: { dapp } }))
      }}
    />
  )
}
