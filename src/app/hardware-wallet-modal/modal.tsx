// The one modal that follows a hardware signature: what to do on the device, why an attempt failed,
// "Try Again", the Bluetooth gate when no device is reachable, and a dismissal that cancels.
import type { ComponentType } from 'react'
import { useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, Text, View } from 'react-native'
import Svg, { Path, Rect } from 'react-native-svg'
import { useKeyboardHeight } from '@/components/keyboard'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { getAppName } from '@/hardware-wallets/ledger/applications'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { type Translate, useI18n } from '@/ui/i18n'
import { type DialogDescription, describeRequest } from './dialogs'

/**
 * Shared by the opening and the closing path; the popover can be hidden later because both use
 * this same id.
 */
export const MODAL_ID = 'hardware-wallet-generic-modal'

/**
 * All fields are optional because the state holds an empty record when no signature is under way.
 * A request counts as present only if it has an `id`.
 */
export interface SigningRequest {
  id?: string
  scenario?: string
  baseAssetName?: string
  error?: { name?: string; message?: string }
}

export interface BluetoothGateProps {
  /**
   * The modal passes its retry here, so a completed pairing starts the signing request again.
   */
  onPairHardwareWallet(): unknown
  /**
   * An error given here is kept in the dialog and takes precedence over the request's own, which
   * lets the gate bring up the matching error dialog.
   */
  setError(error: unknown): void
  origin: string
  deviceLogoSize?: number
  bottomSheet?: boolean
  bottomSheetHeight?: number
  setBottomSheetHeight?(height: number): void
  source: string
}

/**
 * Everything the modal needs from the app, passed in so that neither the opener nor the component
 * imports the store or the wallet client.
 */
export interface HardwareWalletModalDeps {
  ui: {
    /**
     * The opener hands this promise on to its caller, so the caller waits for as long as the
     * popover's promise is pending.
     */
    showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
    hideGlobalPopoverById(id: string): unknown
  }
  hardwareWallets: {
    retrySigningRequest(id: string): Promise<unknown>
    cancelSigningRequest(id: string, fromUI?: boolean): Promise<unknown>
  }
  track(event: { event: string; properties: Record<string, unknown> }): unknown
  /** The request the UI state holds now. */
  currentRequest(): SigningRequest
  /**
   * The component subscribes through these, while the dismissal handler uses `currentRequest`, as
   * it runs outside rendering and needs the value of that moment.
   */
  selectors: {
    signingRequests: Selector<SigningRequest>
    activeWalletAccount: Selector<string>
    getWalletAccount: Selector<(name: string) => { source?: string } | undefined>
  }
  /**
   * Without a gate, an error that asks for Bluetooth falls back to the plain dialog.
   */
  BluetoothGate?: ComponentType<BluetoothGateProps>
  blindSigningArticleUrl?: string
  /**
   * If this is not given, the link is still drawn but a press on it does nothing.
   */
  openLink?(url: string): unknown
}

/**
 * Starts the promise without waiting and swallows its rejection, which would otherwise surface as
 * an unhandled one. A failed retry or cancellation is therefore not reported from here.
 */
const noop = (promise: Promise<unknown>) => void promise.catch(() => {})

/** Opens the modal for a request, or closes it for the empty record; settles when it closes. */
export function createShowHardwareWalletModal(deps: HardwareWalletModalDeps) {
  return async (state: SigningRequest): Promise<unknown> => {
    // An absent state is treated like the empty record, and both close the popover.
    if (!state || !state.id) {
      deps.ui.hideGlobalPopoverById(MODAL_ID)
      return undefined
    }
    const { id } = state
    // One view event per opening. The asset goes under `assetName` for a transaction and under
    // `network` for a message; other scenarios send none.
    if (state.scenario === 'signTransaction')
      void deps.track({
        event: 'WalletAssetSendHardwareWalletView',
        properties: { assetName: state.baseAssetName },
      })
    else if (state.scenario === 'signMessage')
      void deps.track({
        event: 'Web3BrowserHardwareWalletView',
        properties: { network: state.baseAssetName },
      })
    // Belongs to this one opening, and is shared by the close and the drag handler, which may both
    // fire for a single dismissal.
    let dismissed = false
    const dismiss = () => {
      // one cancellation per request, and none for a close that follows the request's own end
      if (!dismissed && deps.currentRequest()?.id === id) {
        // Set before the cancellation starts, so a second close arriving while it is pending finds
        // the flag already up.
        dismissed = true
        noop(deps.hardwareWallets.cancelSigningRequest(id, true))
      }
      // Returned on every path, also when nothing was cancelled here.
      return { canceled: true }
    }
    // The `key` on the content ties the component to the request: another id mounts a fresh
    // dialog, so local state such as a gate error does not carry over.
    return deps.ui.showGlobalPopover({
      id: MODAL_ID,
      name: MODAL_ID,
      isTop: false,
      backgroundVariant: 'none',
      hasCloseButton: true,
      content: <HardwareWallet key={id} id={id} deps={deps} />,
      onClose: dismiss,
      onDismissViaDrag: dismiss,
    })
  }
}

/**
 * Draws nothing without an icon, a triangle with an exclamation mark for 'warning', and otherwise
 * a rounded square coloured by maker.
 */
function DeviceIcon({ icon, size = 90 }: { icon?: DialogDescription['icon']; size?: number }) {
  if (!icon) return null
  if (icon === 'warning')
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="warning">
        <Path d="M12 2 1 21h22L12 2z" fill={palette.white} />
        <Rect x={11} y={9} width={2} height={6} fill={palette.black} />
        <Rect x={11} y={16.5} width={2} height={2} fill={palette.black} />
      </Svg>
    )
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel={icon}>
      <Rect
        x={3}
        y={3}
        width={18}
        height={18}
        rx={4}
        fill={icon === 'ledger' ? palette.violet450 : palette.green500}
      />
    </Svg>
  )
}

/** The dialog of one request id: empty as soon as another request, or none, is current. */
export function HardwareWallet({ id, deps }: { id: string; deps: HardwareWalletModalDeps }) {
  const { t } = useI18n() as { t: Translate }
  const current = useSelectorWithFreeze(deps.selectors.signingRequests)
  // Another request's record is replaced by an empty one, so its scenario and error cannot show up
  // under this id. With id 'a' and a current request 'b', just the warning picture is left.
  const request: SigningRequest = current?.id === id ? current : {}
  const activeName = useSelectorWithFreeze(deps.selectors.activeWalletAccount)
  const getAccount = useSelectorWithFreeze(deps.selectors.getWalletAccount)
  // The maker comes from the account that is active now. An unknown account gives `undefined`,
  // which the texts treat as Trezor and the gate below as 'ledger'.
  const source = getAccount(activeName)?.source
  // An error raised by the gate, which the request in the state knows nothing about.
  const [localError, setLocalError] = useState<{ name?: string } | undefined>()
  // Starting height of the gate's sheet; the gate changes it through `setBottomSheetHeight`.
  const [sheetHeight, setSheetHeight] = useState(390)
  // the dialog and the gate stay clear of the on-screen keyboard (a pairing code's field)
  const keyboardHeight = useKeyboardHeight()
  const requestError = request.error
  // Once the request carries no error, an old gate error is dropped too. If it stayed, it would
  // cover the scenario's texts, because the local error is taken first.
  useEffect(() => {
    if (!requestError) setLocalError(undefined)
  }, [requestError])
  // a request without an asset names the Bitcoin application, which the table may not list yet
  const applicationName = request.baseAssetName
    ? getAppName({ name: request.baseAssetName })
    : (getAppName({ name: 'bitcoin' }) ?? 'Bitcoin')
  const description = describeRequest(t, {
    scenario: request.scenario,
    error: localError ?? requestError,
    applicationName,
    source,
    blindSigningArticleUrl: deps.blindSigningArticleUrl,
  })
  // Used by the gate and by the button alike. It passes the id from the props, so it cannot retry
  // whichever other request has become current.
  const retry = () => noop(deps.hardwareWallets.retrySigningRequest(id))
  // This early return has to stay below all the hooks, since React needs the same hooks to run on
  // each render, with or without the gate.
  if (description.showBluetooth && deps.BluetoothGate) {
    const Gate = deps.BluetoothGate
    return (
      <View
        testID="hardware-wallet-modal"
        style={{ height: sheetHeight + keyboardHeight, paddingBottom: keyboardHeight }}
      >
        <Gate
          source={source ?? 'ledger'}
          origin="transaction-signing"
          deviceLogoSize={145}
          bottomSheet
          bottomSheetHeight={sheetHeight}
          setBottomSheetHeight={setSheetHeight}
          onPairHardwareWallet={retry}
          setError={(error) => setLocalError(error as { name?: string })}
        />
      </View>
    )
  }
  // Decides two things at once: whether the retry button is drawn, and whether the background is
  // black or the maker's colour.
  const withButton = Boolean(description.buttonText)
  return (
    <View
      testID="hardware-wallet-modal"
      style={{
        margin: spacing.lg,
        marginBottom: spacing.lg + keyboardHeight,
        padding: spacing.xxl,
        borderRadius: radius.xl,
        alignItems: 'center',
        gap: spacing.md,
        backgroundColor: withButton
          ? palette.black
          : source === 'ledger'
            ? palette.indigo800
            : palette.slate904,
      }}
    >
      <View style={{ alignItems: 'center', justifyContent: 'center' }}>
        <DeviceIcon icon={description.icon} />
        {description.loading ? (
          <ActivityIndicator
            testID="hardware-wallet-modal-busy"
            color={palette.white}
            style={{ position: 'absolute' }}
          />
        ) : null}
      </View>
      {description.title ? (
        <Text
          accessibilityRole="header"
          style={{ color: palette.white, fontSize: fontSizes.title2, textAlign: 'center' }}
        >
          {description.title}
        </Text>
      ) : null}
      {description.subtitle ? (
        <Text style={{ color: palette.whiteA60, textAlign: 'center' }}>
          {description.subtitle}
          {description.link ? ' ' : null}
          {description.link ? (
            <Text
              accessibilityRole="link"
              style={{ color: palette.white, textDecorationLine: 'underline' }}
              onPress={() => deps.openLink?.(description.link!.url)}
            >
              {description.link.text}
            </Text>
          ) : null}
        </Text>
      ) : null}
      {withButton ? (
        <Pressable
          accessibilityRole="button"
          testID="hardware-wallet-modal-retry"
          onPress={retry}
          style={{
            alignSelf: 'stretch',
            alignItems: 'center',
            paddingVertical: spacing.md,
            borderRadius: radius.xxl,
            backgroundColor: palette.white,
          }}
        >
          <Text style={{ color: palette.black, fontWeight: '600' }}>{description.buttonText}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}
