// The activity screens as routes of the app: their selectors over the app's UI-state store, their
// actions over its navigation, overlays, support and the page's file system.
import { Linking, Platform } from 'react-native'
import { navigationService } from '@/app/navigation'
import { storeProxy } from '@/app/store'
import { AssetIcon } from '@/components/asset-icon'
import { copy } from '@/components/copy'
import { INFO_POPOVER_COMMON_STYLES, showInfoBottomSheet } from '@/components/info-sheet'
import { palette } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { fileSystem } from '@/ui/platform'
import { overlays } from '@/ui/services'
import { openSupportWith } from '@/ui/support'
import { getAppHomeSelectors } from '../store'
import type { ActivityDeps } from './activity.actions'
import { appAccelerationSdk, appActivitySdk } from './app.actions'
import { type ActivityScreenInputs, ActivityScreenProvider } from './context'
import { type TransactionParams, TransactionWrapper } from './details/Transaction'
import { TransactionHistory, type TransactionHistoryParams } from './history/TransactionHistory'
import { createActivityScreenSelectors } from './selectors'
import { AssetStatus, ExchangeDetails } from './swap/screens'

/**
 * Shared by the four routes below. It is filled once and then handed out as the same object, so
 * the provider's value keeps its identity across renders and screens. A fresh object per render
 * would make the consumers of the context render again and would rebuild the selectors along with
 * whatever they have cached.
 */
let bound: ActivityScreenInputs | undefined

/**
 * Throws while the home selectors are absent, so a route drawn before the store has loaded fails
 * at once instead of reading an undefined hub.
 */
function appHub() {
  const home = getAppHomeSelectors()
  if (!home) throw new Error('the activity screens need the app store, which has not loaded')
  return home.hub
}

function KitAssetIcon({ assetName, width, height }: { assetName: string; width?: number; height?: number }) {
  return <AssetIcon assetName={assetName} width={width} height={height} />
}

/**
 * Spreads the activity SDK first, so a key written out below wins over one of the same name in it.
 */
function appDeps(): ActivityDeps {
  const selectors = appHub()
  return {
    ...appActivitySdk(),
    acceleration: appAccelerationSdk(),
    fileSystem,
    platform: { OS: Platform.OS, Version: Platform.Version },
    // The state is read when the name is asked for, not when these deps are built. They live as
    // long as `bound`, so a state captured here would go stale.
    getExportPathName: (name) => selectors.walletAccounts.getExportPathName(storeProxy.getState())(name),
    navigate: (route, params) => navigationService.navigate(route, params),
    showGlobalPopover: (options) => overlays.showGlobalPopover(options),
    // The spread of `options` comes last and is shallow. A caller that passes its own
    // `contentContainerStyle` replaces the whole merged style, indigo background included, and
    // does not add to it.
    showInfoSheet: (options) =>
      showInfoBottomSheet({
        ...INFO_POPOVER_COMMON_STYLES,
        contentContainerStyle: {
          ...INFO_POPOVER_COMMON_STYLES.contentContainerStyle,
          backgroundColor: palette.indigo310A16,
        },
        ...options,
      }),
    // Passes on three fields by name; anything else the caller puts in the request is dropped.
    showSupport: ({ subject, topic, metadata }) => openSupportWith({ subject, topic, metadata }),
    // A rejected open is swallowed and resolves to undefined, so callers may leave the promise
    // unhandled but cannot tell from it that the link failed to open.
    openLink: (url) => Promise.resolve(Linking.openURL(url)).catch(() => {}),
    copy: (text) => copy(text, t('Value')),
    t,
  }
}

/** The selectors and the actions' dependencies of the activity screens in the app, made on first use. */
export function appActivityScreenContext(): ActivityScreenInputs {
  // The right side runs only while `bound` is unset. When `appHub` throws, nothing is assigned, so
  // the next call tries again from the start.
  bound ??= {
    selectors: createActivityScreenSelectors({ selectors: appHub(), t }),
    deps: appDeps(),
    AssetIcon: KitAssetIcon,
  }
  return bound
}

type Navigation = { goBack?: () => void; navigate(route: string, params?: Record<string, unknown>): void }

/** The route "TransactionHistory". */
export function TransactionHistoryRoute(props: {
  route?: { params?: TransactionHistoryParams }
  navigation?: Navigation
}) {
  return (
    <ActivityScreenProvider value={appActivityScreenContext()}>
      <TransactionHistory {...props} />
    </ActivityScreenProvider>
  )
}

/** The route "Transaction". */
export function TransactionRoute(props: { route?: { params?: TransactionParams }; navigation?: Navigation }) {
  return (
    <ActivityScreenProvider value={appActivityScreenContext()}>
      <TransactionWrapper {...props} />
    </ActivityScreenProvider>
  )
}

/** The route "ExchangeDetails": one swap order by its id. */
export function ExchangeDetailsRoute(props: {
  route?: { params?: { orderId?: string; origin?: string } }
  navigation?: Navigation
}) {
  return (
    <ActivityScreenProvider value={appActivityScreenContext()}>
      <ExchangeDetails {...props} />
    </ActivityScreenProvider>
  )
}

/** The route "AssetStatus": a status notice about one asset. */
export function AssetStatusRoute(props: {
  route: Parameters<typeof AssetStatus>[0]['route']
  navigation?: Navigation
}) {
  return (
    <ActivityScreenProvider value={appActivityScreenContext()}>
      <AssetStatus {...props} />
    </ActivityScreenProvider>
  )
}
