// Opened and received push notifications: follow their link, show the sheet their modal type
// names or carry out their action (after the unlock when the wallet is locked), refresh Pay.
import { type ComponentType, useEffect, useRef } from 'react'
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native'
import { MODAL_TYPES } from '@/app/constants'
import { holdRouteCallbacks } from '@/app/navigation'
import { illustration } from '@/components/illustrations'
import { currentScreenMetrics } from '@/components/styled'
import { spacing } from '@/components/tokens'
import { WalletPromptSheet } from '@/components/wallet-prompt-sheet'
import type { Logger } from '@/core/runtime/kernel/adapters'
import type { Translate } from '@/ui/i18n'
import { getModalType, getNotificationInfo, getPropertyPaths, readPath } from './notification-fields'

export const PUSH_NOTIFICATION_BOTTOM_SHEET_ID = 'push-notification-bottom-sheet'

type Track = (event: { event: string; properties?: Record<string, unknown> }) => unknown

/**
 * What a caller gives to show one sheet. Title and button text are required; the rest may be left
 * out, and without onContinue the button only sends its tap event.
 */
export interface PushSheetOptions {
  title: string
  description?: string
  illustration?: ImageSourcePropType
  IllustrationComponent?: ComponentType<any>
  illustrationStyles?: StyleProp<ImageStyle>
  buttonTitle: string
  /**
   * Sent with both the view and the tap event, to tell the sheets apart in analytics.
   */
  cta?: string
  /**
   * Extra event properties from the notification; a title or cta among them is overridden by the
   * sheet's own.
   */
  telemetry?: Record<string, unknown>
  onContinue?: () => unknown
}

/** Tracks an analytics event once, when the component mounts. */
export function useTrackOnMount(
  track: Track,
  { event, properties }: { event: string; properties?: Record<string, unknown> },
) {
  // A ref rather than state: marking the event as sent must not cause another render.
  const tracked = useRef(false)
  useEffect(() => {
    // The effect runs again whenever track, event or properties changes identity, as an object
    // literal does on each render of the caller; the flag keeps it to one event per mount.
    if (tracked.current) return
    tracked.current = true
    // Promise.resolve accepts a track that returns a plain value as well as a promise, and a
    // rejected promise is dropped so that failed analytics raise no unhandled rejection.
    Promise.resolve(track({ event, properties })).catch(() => {})
  }, [track, event, properties])
}

/**
 * The sheet's content with its analytics: the view event goes out on mount, the tap event on the
 * button, both with the same properties.
 */
function TrackingSheet({
  track,
  properties,
  options,
  onClose,
}: {
  track: Track
  properties: Record<string, unknown>
  options: PushSheetOptions
  onClose?: (value?: unknown) => void
}) {
  useTrackOnMount(track, { event: 'NotificationModalView', properties })
  const {
    title,
    description,
    illustration: image,
    IllustrationComponent,
    illustrationStyles,
    buttonTitle,
  } = options
  return (
    <WalletPromptSheet
      testID="push-notification-sheet"
      title={title}
      description={description}
      illustration={image}
      IllustrationComponent={IllustrationComponent}
      illustrationStyles={illustrationStyles}
      buttonTitle={buttonTitle}
      onClose={onClose}
      onContinue={() => {
        // Sent first and not waited for: the sheet's action runs at once.
        Promise.resolve(track({ event: 'NotificationCtaTap', properties })).catch(() => {})
        // The action's result is handed back to the prompt sheet, which is the one that called.
        return options.onContinue?.()
      }}
    />
  )
}

/**
 * What the handlers need from the app, passed in so that they import no store or navigator. State
 * is read through these at the time of a notification, not when the handlers are created.
 */
export interface NotificationHandlersDeps {
  isAndroid: boolean
  enablePrivateFeatures: boolean
  /** Set while the Apple payment sheet is showing. */
  isAppleSheetVisible(): boolean
  /** The platform's URL opener: the app's own links come back to its deep-link handling. */
  openUrl(url: string): unknown
  /**
   * Serves both as a prefix to recognise the app's own links and as the start of links built from
   * an action. Nothing is put between it and the rest, so it must bring its own separator.
   */
  appScheme: string
  universalLinkPrefix: string
  store: { getState(): any; dispatch(action: unknown): unknown }
  selectors: { isLocked(state: any): boolean; availableAssets(state: any): Record<string, unknown> }
  navigation: { dispatch(action: unknown): unknown; navigate(name: string, params?: object): unknown }
  ui: { showGlobalPopover(options: Record<string, unknown>): Promise<unknown> }
  track: Track
  /**
   * Holds undefined while there is no monitor; a refresh that arrives then is skipped, not kept
   * for later.
   */
  payMonitorRef: { current: { mutate(): unknown } | undefined }
  navigateToBackup(args: { origin: string }): unknown
  navigateSafe(name: string, params: Record<string, unknown>): unknown
  navigateFiat(args: { origin: string }): unknown
  t: Translate
  logger?: Pick<Logger, 'info' | 'debug'>
}

interface NewFeature {
  title: string
  description: string
  cta?: string
}

// Sized when the notification arrives, for the window of that moment.
const squareIllustration = () => {
  const { CONTENT_WIDTH } = currentScreenMetrics()
  return { width: CONTENT_WIDTH, height: CONTENT_WIDTH }
}

/**
 * Turns a value unusable as a link into undefined, so that the search in handleNotificationOpened
 * moves on to the next source.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined

/**
 * Builds the handlers around one set of dependencies. An opened notification takes the first of
 * three ways that fits: its link, the sheet of its modal type, or its action. A received one can
 * only refresh the pay monitor.
 */
export function createNotificationHandlers(deps: NotificationHandlersDeps) {
  const { t } = deps
  // Without private features the table is empty, and a new-features notification shows no sheet.
  const table: Record<string, NewFeature> = deps.enablePrivateFeatures
    ? { TEST: { title: 'Test Feature', description: 'This is a test feature!' } }
    : {}
  const newFeatures: Readonly<Record<string, NewFeature>> = Object.freeze(table)

  // Finds the record that holds the notification's fields: on Android the nested pushNotification
  // when there is one, elsewhere the notification itself. Anything that isn't an object becomes an
  // empty record, so the reads that follow don't meet null.
  const contentOf = (notification: any): Record<string, any> => {
    const record = notification && typeof notification === 'object' ? notification : {}
    return deps.isAndroid && record.pushNotification && typeof record.pushNotification === 'object'
      ? record.pushNotification
      : record
  }

  function showBottomSheetFromPushNotification(options: PushSheetOptions) {
    // Title and cta are spread last and so win over telemetry fields of the same name. The object
    // is made once per sheet, so its identity holds across the sheet's renders.
    const properties = { ...(options.telemetry ?? {}), title: options.title, cta: options.cta }
    return deps.ui.showGlobalPopover({
      id: PUSH_NOTIFICATION_BOTTOM_SHEET_ID,
      name: PUSH_NOTIFICATION_BOTTOM_SHEET_ID,
      isTop: false,
      backgroundVariant: 'none',
      bottomSheetMode: true,
      content: <TrackingSheet track={deps.track} properties={properties} options={options} />,
    })
  }

  // Returns a function rather than opening the link: the sheet calls it when its button is
  // pressed.
  const openDeepLink = (deepLink: unknown) => () => deps.openUrl(deepLink as string)

  // One builder per modal type. Each reads its fields from the notification's content and returns
  // the popover's result, or undefined when it decides not to show a sheet.
  const SHEETS: Record<string, (content: Record<string, any>) => unknown> = {
    [MODAL_TYPES.BACKUP_PROMPT]: (content) => {
      const { telemetry } = getNotificationInfo(content)
      return showBottomSheetFromPushNotification({
        title: t('Backup Prompt'),
        description: t('Backup your wallet'),
        illustration: illustration('illustration_backup_prompt'),
        illustrationStyles: { width: 250, height: 250, marginTop: 50 },
        buttonTitle: t('Back Up'),
        cta: 'backup',
        telemetry,
        onContinue: () => deps.navigateToBackup({ origin: 'push-notification' }),
      })
    },
    [MODAL_TYPES.ETH_STAKING]: (content) => {
      const assets = deps.selectors.availableAssets(deps.store.getState()) ?? {}
      // No sheet when the wallet doesn't offer Ethereum; past this check the fallback below can
      // hand assets.ethereum to the staking screen.
      if (!Object.hasOwn(assets, 'ethereum')) return undefined
      const { deepLink, telemetry } = getNotificationInfo(content)
      return showBottomSheetFromPushNotification({
        title: t('What’s New:\\nETH Staking'),
        description: t('You can earn passive rewards when you stake at least 0.1 ETH'),
        illustration: illustration('illustration_eth_staking'),
        illustrationStyles: { width: 250, height: 250 },
        buttonTitle: t('Explore Staking'),
        cta: 'eth_staking',
        telemetry,
        // The notification's own link goes first; the staking screen is opened only when there is
        // none.
        onContinue: () =>
          deepLink
            ? deps.openUrl(deepLink)
            : deps.navigateSafe('StakingEthereum', { asset: assets.ethereum }),
      })
    },
    [MODAL_TYPES.MARKET_PUSH]: (content) => {
      const { telemetry } = getNotificationInfo(content)
      return showBottomSheetFromPushNotification({
        title: t('Buy Crypto and\\nPay 0% Fees'),
        description: t('For a limited time only'),
        illustration: illustration('illustration_new_features'),
        illustrationStyles: { ...squareIllustration(), marginTop: spacing.xl },
        buttonTitle: t('Explore'),
        cta: 'push-notification',
        telemetry,
        onContinue: () => deps.navigateFiat({ origin: 'push-notification' }),
      })
    },
    [MODAL_TYPES.NEW_ASSETS]: (content) => {
      const { deepLink, assetName, telemetry } = getNotificationInfo(content)
      // Shared by title and description, so that both name the same asset.
      const values = { assetName: { value: assetName ?? '' } }
      return showBottomSheetFromPushNotification({
        title: t('New Asset:\\n{assetName}', { values }),
        description: t('You can now send, receive,\\nand swap {assetName}', { values }),
        illustration: illustration('illustration_new_assets'),
        illustrationStyles: { width: 310, height: 270 },
        buttonTitle: t('Explore'),
        cta: 'new-asset',
        telemetry,
        onContinue: openDeepLink(deepLink),
      })
    },
    [MODAL_TYPES.NEW_FEATURES]: (content) => {
      const { deepLink, featureName, telemetry } = getNotificationInfo(content)
      // The feature name comes from the notification, so only the table's own keys count; a name
      // such as "constructor" would otherwise find something inherited from Object.
      const feature =
        featureName && Object.hasOwn(newFeatures, featureName) ? newFeatures[featureName] : undefined
      if (!feature) return undefined
      return showBottomSheetFromPushNotification({
        title: t("What's New:\\n{newFeature.title}", {
          values: { 'newFeature.title': { value: feature.title } },
        }),
        description: feature.description,
        illustration: illustration('illustration_new_features'),
        illustrationStyles: squareIllustration(),
        buttonTitle: t('Explore'),
        cta: feature.cta,
        telemetry,
        onContinue: openDeepLink(deepLink),
      })
    },
    [MODAL_TYPES.SWAP_TOKEN]: (content) => {
      const { deepLink, assetName, assetTicker, telemetry } = getNotificationInfo(content)
      return showBottomSheetFromPushNotification({
        title: t('You Can Now Swap\\n{assetTicker}', {
          values: { assetTicker: { value: assetTicker ?? '' } },
        }),
        description: t('{assetName} is now\\navailable for swaps', {
          values: { assetName: { value: assetName ?? '' } },
        }),
        illustration: illustration('illustration_swap_token'),
        illustrationStyles: { width: 310, height: 310 },
        buttonTitle: t('Explore'),
        cta: 'exchange',
        telemetry,
        onContinue: openDeepLink(deepLink),
      })
    },
  }

  // Also handed out on its own, so it looks up the type itself instead of relying on
  // handleNotificationOpened to have checked it. An unknown type shows nothing and returns
  // undefined.
  function showBottomSheetModalNotification(content: Record<string, any>) {
    const type = getModalType(content)
    const show = type && Object.hasOwn(SHEETS, type) ? SHEETS[type] : undefined
    return show?.(content)
  }

  // The order decides: a link of the app beats a modal type, and a modal type beats actionOnOpen.
  // Each way returns once taken, so one notification never does two things.
  function handleNotificationOpened(notification: unknown) {
    // A notification opened while the payment sheet is up is dropped; nothing here brings it back
    // afterwards.
    if (deps.isAppleSheetVisible()) return
    const content = contentOf(notification)
    // The candidate paths are tried in the order getPropertyPaths gives, and the first usable text
    // wins; the pinpoint deeplink is read only when none of them has one.
    const url =
      getPropertyPaths('url')
        .map((path) => text(readPath(content, path)))
        .find(Boolean) ?? text(content.data?.pinpoint?.deeplink)
    // A link with neither prefix isn't opened here. It doesn't end the handling either: the modal
    // type and the action still get their turn.
    if (url && (url.startsWith(deps.appScheme) || url.startsWith(deps.universalLinkPrefix))) {
      deps.openUrl(url)
      return
    }
    const modalType = getModalType(content)
    // A known modal type ends the handling even when no sheet appears, as with ETH staking in a
    // wallet without Ethereum; the action isn't tried as a substitute.
    if (modalType && (Object.values(MODAL_TYPES) as string[]).includes(modalType)) {
      showBottomSheetModalNotification(content)
      return
    }
    const action = content.userInfo?.actionOnOpen
    if (!action || typeof action !== 'object') return
    // A link action carries only the part after the scheme, in actionType; without one the scheme
    // alone is opened.
    if (action.actionName === 'link') {
      deps.openUrl(`${deps.appScheme}${action.actionType ?? ''}`)
      return
    }
    const type = action.type
    // Kept as a function so that the same step can run now or after the unlock. The type's
    // beginning picks the receiver: "NAVIGATE" goes to the navigator, other types to the store,
    // and an action without a string type does nothing.
    const carryOut = () => {
      if (typeof type !== 'string') return undefined
      return type.startsWith('NAVIGATE') ? deps.navigation.dispatch(action) : deps.store.dispatch(action)
    }
    // While locked, the action travels with the lock screen as its unlock callback. It goes
    // through holdRouteCallbacks because route params hold data only, and the params check reports
    // a function found in them.
    if (deps.selectors.isLocked(deps.store.getState()))
      deps.navigation.navigate('Locking', {
        callbacks: holdRouteCallbacks({ onUnlockFromNotification: carryOut }),
      })
    else carryOut()
  }

  function handleNotificationReceived(notification: unknown) {
    const content = contentOf(notification)
    // Read from the ref on each notification, so a monitor set after the handlers were created is
    // still found.
    const monitor = deps.payMonitorRef.current
    if (!content.refreshPayActivity || !monitor) return
    deps.logger?.info('Triggering pay monitor refresh from push notification')
    monitor.mutate()
  }

  // Foreground and background share one function, so a refresh doesn't depend on where the app was
  // when the notification came.
  return {
    handleNotificationOpened,
    handleNotificationReceivedForeground: handleNotificationReceived,
    handleNotificationReceivedBackground: handleNotificationReceived,
    // Only records the request: the notificationPermissionsModal reducer sets requested to true,
    // and it stays so until the SHOWN action clears it.
    handleOpenRequestNotificationsPermissionModal: () =>
      deps.store.dispatch({ type: 'NOTIFICATION_PERMISSIONS_MODAL_REQUESTED' }),
    showBottomSheetModalNotification,
    showBottomSheetFromPushNotification,
  }
}

export type NotificationHandlers = ReturnType<typeof createNotificationHandlers>
