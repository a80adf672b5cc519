// The screens with which a hardware wallet is reached: the introduction, the Bluetooth gate, the
// device scan with its rows, and the error warning every hardware-wallet screen shows a failure on.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, Text, View, type ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { PrimaryButton } from '@/components/buttons'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { type Translate, t, useI18n } from '@/ui/i18n'
import { type ConnectionError, errorToDialog, makerOf } from './errors'
import { Container, Content, DeviceCube, DeviceWarning, Footer, Loading3d, Subtitle, Title } from './frame'
import { TrezorPairingPrompt } from './pairing'

/**
 * Spread into the options of t, so it carries the punctuations key itself. The constant of the
 * same name in errors.ts is just the inner object and is passed as that key's value, so the two
 * cannot be swapped.
 */
const DOT = { punctuations: { trailing: '.' } }
/**
 * Rows shown before the list is opened up. With five devices found, three rows and "See more"
 * appear; with exactly three, all of them show and the button is left out.
 */
const SHOWN_DEVICES = 3
/**
 * Milliseconds between two reads of the device list, and so roughly the longest a newly found
 * device waits before its row appears.
 */
const DEVICE_POLL_MS = 1000

/**
 * The manufacturer is compared with the screen's source by strict equality, so it has to be
 * spelled the same way, in lower case: 'ledger' or 'trezor'.
 */
export interface AvailableDevice {
  name: string
  manufacturer: string
  transport: string
  model?: string
}

/** What the connection screens ask of the core. */
export interface ConnectionActions {
  /**
   * Resolves without the devices. What a scan finds reaches the screen through
   * getAvailableDevices, which is polled separately.
   */
  scanForDevices(source?: string): Promise<void>
  /**
   * May hold devices of several makers; the scan screen keeps those whose manufacturer equals its
   * source.
   */
  getAvailableDevices(): Promise<AvailableDevice[]>
  /** Starts following the Bluetooth state the gate reads (it is not followed before). */
  watchBluetooth(source?: string): Promise<void>
  /** Whether the source's USB devices are allowed through the browser's chooser (WebHID). */
  canRequestUsbDevice(source?: string): Promise<boolean>
  /** That chooser, from the user's press: true once a device was allowed. */
  requestUsbDevice(source?: string): Promise<boolean>
  submitPairingCode(args: { code: string }): Promise<unknown>
  clearPairingRequest(): Promise<void>
  /**
   * The result may be a promise or a plain value, which is why ErrorWarning wraps it before
   * attaching a catch.
   */
  track(args: { event: string; properties?: Record<string, unknown> }): unknown
  openLink(url: string): unknown
  /**
   * When this is undefined, the introduction leaves out its "Learn More" button.
   */
  supportArticleUrl(path: string): string | undefined
}

export interface ConnectionSelectors {
  /**
   * The two fields answer different questions: type decides whether the gate shows a warning,
   * while available has to be true before a Bluetooth scan starts.
   */
  bluetoothStatus: Selector<{ type: string; available: boolean }>
  pairingPrompt: Selector<boolean>
}

/**
 * Serves both makers despite its name: source picks the cube, the title and the maker in the text.
 * A source other than 'ledger' is worded as a Trezor.
 */
export function ConnectLedger({
  onConnect,
  source,
  actions,
}: {
  onConnect(): void
  source: string
  actions: Pick<ConnectionActions, 'openLink' | 'supportArticleUrl'>
}) {
  const article = actions.supportArticleUrl('/support/en/articles/9811448-ledger-in-korvex-mobile')
  return (
    <Container>
      <Content>
        <DeviceCube kind={source} height={200} />
        <Title>{source === 'ledger' ? t('Connect Ledger') : t('Connect Trezor')}</Title>
        <Subtitle>
          {t('Ensure Bluetooth is on, and your {sourceLabel} is unlocked and nearby', {
            values: { sourceLabel: { value: makerOf(source) } },
            ...DOT,
          })}
        </Subtitle>
        <Subtitle>{t('If prompted, allow Korvex to use Bluetooth', DOT)}</Subtitle>
      </Content>
      <Footer>
        <PrimaryButton
          variant="white"
          testID="hardware-wallet-onboarding-initial-continue"
          onPress={onConnect}
        >
          {t('Continue')}
        </PrimaryButton>
        {source === 'ledger' && article ? (
          <PrimaryButton variant="transparent" onPress={() => actions.openLink(article)}>
            {t('Learn More')}
          </PrimaryButton>
        ) : null}
      </Footer>
    </Container>
  )
}

/**
 * Shared by the gate and the scan, because the gate passes its own props on whole. The error
 * warning is what uses origin, for its telemetry.
 */
export interface BluetoothGateInputs {
  onPairHardwareWallet(device?: AvailableDevice): unknown
  setError(error: ConnectionError): void
  origin: string
  deviceLogoSize?: number
  bottomSheet?: boolean
  bottomSheetHeight?: number
  setBottomSheetHeight?(height: number): void
  source: string
  actions: ConnectionActions
  selectors: ConnectionSelectors
  onGoBack?(): void
  /** False where the source's device is reached without Bluetooth (a Trezor over WebUSB). */
  needsBluetooth?: boolean
}

/** Refuses to scan while Bluetooth is off or not allowed, and follows the state as it changes. */
export function ConnectBluetooth(props: BluetoothGateInputs) {
  // Can still be empty before the core reports. The gate then lets the scan screen through, and
  // that screen holds back its Bluetooth scan until available is true.
  const status = useSelectorWithFreeze(props.selectors.bluetoothStatus)
  const { actions, source, needsBluetooth } = props
  // the state is known only once followed: a scan waiting for it without this waited for ever
  useEffect(() => {
    // Compared with false rather than tested for truth: a caller that leaves needsBluetooth out
    // still needs Bluetooth, which agrees with the default of true in the scan.
    if (needsBluetooth === false) return
    // A failed start is swallowed, so it causes no unhandled rejection; the screen goes on with
    // whatever status the selector holds.
    actions.watchBluetooth(source).catch(() => {})
  }, [actions, source, needsBluetooth])
  // Turns the status into an error name that errorToDialog knows: 'PoweredOff' becomes
  // 'BluetoothDisabledError' and ends as "Bluetooth Is Off". A name without a case there would get
  // the general "Couldn't Connect" text. Other states, 'Unsupported' among them, pass through and
  // are dealt with by the scan screen.
  const blocked =
    props.needsBluetooth === false
      ? undefined
      : status?.type === 'PoweredOff'
        ? 'BluetoothDisabledError'
        : status?.type === 'Unauthorized'
          ? 'BluetoothUnauthorizedError'
          : undefined
  if (blocked)
    return (
      <ErrorWarning
        error={{ name: blocked }}
        origin={props.origin}
        source={props.source}
        deviceLogoSize={120}
        onGoBack={props.onGoBack}
        track={props.actions.track}
      />
    )
  // Mounted only while nothing blocks, so the scan and the polling begin once the warning gives
  // way, and the polling ends if Bluetooth is switched off again.
  return <ScanForBluetoothDevices {...props} />
}

/** Whether the source's devices can be allowed over USB here; false until the core answers. */
function useUsbChooser(actions: ConnectionActions, source: string) {
  const [offered, setOffered] = useState(false)
  useEffect(() => {
    // Cleared on unmount or when actions or source change, so a late answer for the former source
    // cannot set the state for the new one.
    let live = true
    // Both outcomes are handled here: a rejection counts as "not offered", and so does an answer
    // other than true.
    actions.canRequestUsbDevice(source).then(
      (can) => live && setOffered(can === true),
      () => live && setOffered(false),
    )
    return () => {
      live = false
    }
  }, [actions, source])
  return offered
}

/** Finds the source's devices through the core and hands the chosen one to the pairing action. */
export function ScanForBluetoothDevices({
  onPairHardwareWallet,
  setError,
  deviceLogoSize = 200,
  bottomSheet,
  source,
  actions,
  selectors,
  needsBluetooth = true,
  onGoBack,
}: BluetoothGateInputs) {
  const status = useSelectorWithFreeze(selectors.bluetoothStatus)
  const pairingPrompt = useSelectorWithFreeze(selectors.pairingPrompt)
  const [devices, setDevices] = useState<AvailableDevice[]>([])
  const [showAll, setShowAll] = useState(false)
  // Holds the newest actions and setError for the effects below. They can then leave both out of
  // their dependencies, and a parent that passes new objects on each render does not restart the
  // scan or the timer.
  const latest = useRef({ actions, setError })
  latest.current = { actions, setError }
  // Without a need for Bluetooth this is true whatever the status says. Otherwise a status that is
  // missing, or has available false, keeps it false.
  const canScan = !needsBluetooth || status?.available === true
  // a browser that reaches no device over Bluetooth says so: a scan that never starts would spin for ever
  const noBluetooth = needsBluetooth && status?.type === 'Unsupported'
  // Asked whatever the Bluetooth state is, so the USB button can stand beside a running Bluetooth
  // search as well as replace it.
  const usb = useUsbChooser(actions, source)
  const requestUsb = () => {
    // The boolean result is not needed, since an allowed device turns up in the next poll. Nothing
    // is awaited before the call because browsers open such a chooser only in answer to a user's
    // gesture.
    actions.requestUsbDevice(source).catch((error) => latest.current.setError(error))
  }

  // a Bluetooth scan only where Bluetooth can be used; the Ledger's USB and emulator are listed
  // without one, and a Trezor over WebUSB scans through the browser's chooser
  useEffect(() => {
    // Runs again when canScan changes, so a screen opened before Bluetooth is ready starts its
    // scan at the moment available turns true.
    if (!canScan) return
    latest.current.actions.scanForDevices(source).catch((error) => latest.current.setError(error))
  }, [canScan, source])

  // Does not depend on canScan: devices reached by USB or an emulator are listed even where no
  // Bluetooth scan can start. Only a change of source restarts it.
  useEffect(() => {
    let live = true
    const poll = async () => {
      try {
        const found = await latest.current.actions.getAvailableDevices()
        if (live) setDevices(found.filter((device) => device.manufacturer === source))
      } catch (error) {
        // A failure leaves the rows already found in place, and the timer keeps running, so a
        // lasting failure is reported again on each poll.
        if (live) latest.current.setError(error as ConnectionError)
      }
    }
    // The first read happens at once; the interval alone would leave the list empty for its first
    // second.
    void poll()
    const timer = setInterval(poll, DEVICE_POLL_MS)
    // Clearing the timer stops new reads, and clearing live discards one still under way, whose
    // devices were filtered for the old source.
    return () => {
      live = false
      clearInterval(timer)
    }
  }, [source])

  // Returned after the hooks, whose order must not change between renders, so the polling goes on
  // beneath the code entry. Completion needs no handler: the prompt leaves when the pairingPrompt
  // selector turns false. Cancelling asks the core to clear the request.
  if (pairingPrompt)
    return (
      <TrezorPairingPrompt
        submitPairingCode={actions.submitPairingCode}
        onComplete={() => {}}
        onCancel={() => void actions.clearPairingRequest().catch(() => {})}
      />
    )

  const shown = showAll ? devices : devices.slice(0, SHOWN_DEVICES)
  // Fills the {0} placeholder and adds the full stop, as in "Make sure your Ledger is unlocked and
  // nearby."
  const maker = { values: { 0: { value: makerOf(source) } }, ...DOT }
  // Built once for both frames below. Found devices win in the title, so a USB device is offered
  // under "Choose Your Device" even without Bluetooth. The still cube replaces the spinner where
  // no Bluetooth search can run.
  const body = (
    <>
      <Content>
        {noBluetooth ? (
          <DeviceCube kind={source} height={deviceLogoSize} />
        ) : (
          <Loading3d source={source} size={deviceLogoSize} />
        )}
        <Title>
          {devices.length
            ? t('Choose Your Device')
            : noBluetooth
              ? t('Bluetooth Not Available')
              : t('Looking for Devices')}
        </Title>
        <Subtitle>
          {noBluetooth
            ? usb
              ? t('This browser cannot reach a device over Bluetooth. Connect your {0} by USB instead', maker)
              : t('This browser cannot reach a device over Bluetooth or USB', DOT)
            : t('Make sure your {0} is unlocked and nearby', maker)}
        </Subtitle>
        <View style={{ alignSelf: 'stretch', gap: spacing.lg }}>
          {shown.map((device, index) => (
            <LedgerItem
              // biome-ignore lint/suspicious/noArrayIndexKey: two devices may share a name
              key={`${device.transport}-${device.name}-${index}`}
              label={device.name}
              onPress={() => onPairHardwareWallet(device)}
            />
          ))}
        </View>
        {devices.length > SHOWN_DEVICES && !showAll ? (
          <SeeMoreDevices onPress={() => setShowAll(true)} />
        ) : null}
      </Content>
      {usb || onGoBack ? (
        <Footer>
          {usb ? (
            <PrimaryButton variant="white" testID="hardware-wallet-connect-usb" onPress={requestUsb}>
              {t('Connect over USB')}
            </PrimaryButton>
          ) : null}
          {onGoBack ? (
            <PrimaryButton variant="transparent" testID="hardware-wallet-scan-back" onPress={onGoBack}>
              {t('Go Back')}
            </PrimaryButton>
          ) : null}
        </Footer>
      ) : null}
    </>
  )
  // In a bottom sheet a plain padded view is used, because Container would add the screen's header
  // inset, bottom inset and background.
  return bottomSheet ? (
    <View style={{ flex: 1, padding: spacing.xl }}>{body}</View>
  ) : (
    <Container>{body}</Container>
  )
}

function Chevron() {
  return (
    <Svg width={8} height={14} viewBox="0 0 8 14">
      <Path d="M1 1l6 6-6 6" stroke={palette.white} strokeWidth={1.6} fill="none" />
    </Svg>
  )
}

/** A device row: the Ledger mark, the label, and a check box or a chevron. */
export function LedgerItem({
  label,
  onPress = () => {},
  checked = false,
  withCheckBox = false,
  showChevron = true,
}: {
  label: string
  onPress?: () => void
  /**
   * The parent owns this state; the row keeps none of its own. It has no effect unless
   * withCheckBox is set.
   */
  checked?: boolean
  /**
   * Takes precedence over showChevron: with both set, the check box is drawn and the chevron is
   * not. It also makes the row announce its checked state to screen readers.
   */
  withCheckBox?: boolean
  showChevron?: boolean
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={withCheckBox ? { checked } : undefined}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm }}
    >
      <View
        style={{
          width: 32,
          height: 32,
          borderRadius: radius.lg,
          backgroundColor: palette.black,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Svg width={16} height={16} viewBox="0 0 24 24">
          <Path
            d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5"
            stroke={palette.white}
            strokeWidth={2}
            fill="none"
          />
        </Svg>
      </View>
      <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, flex: 1 }}>{label}</Text>
      {withCheckBox ? (
        <View
          testID="ledger-item-checkbox"
          pointerEvents="none"
          style={{
            width: 24,
            height: 24,
            borderRadius: radius.md,
            borderWidth: 1,
            borderColor: palette.white,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {checked ? (
            <View style={{ width: 14, height: 14, borderRadius: 7, backgroundColor: palette.white }} />
          ) : null}
        </View>
      ) : showChevron ? (
        <View testID="ledger-item-chevron">
          <Chevron />
        </View>
      ) : null}
    </Pressable>
  )
}

/**
 * The slop widens the touch area by 40 on each side, since the text alone is a small target.
 */
export function SeeMoreDevices({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      hitSlop={40}
      onPress={onPress}
      style={{ alignSelf: 'center', paddingVertical: spacing.sm }}
    >
      <Text style={{ color: palette.whiteA60, textAlign: 'center' }}>{t('See more')}</Text>
    </Pressable>
  )
}

/** A failure, with one button: the record's own action first, then the screen's. */
export function ErrorWarning({
  error,
  onPress = () => {},
  onGoBack = () => {},
  origin,
  showDeviceLogo = true,
  deviceLogoSize = 200,
  style,
  source,
  track,
}: {
  error: ConnectionError
  onPress?: () => void
  onGoBack?: () => void
  origin?: string
  showDeviceLogo?: boolean
  deviceLogoSize?: number
  style?: ViewStyle
  source: string
  track?: ConnectionActions['track']
}) {
  const { t: translate } = useI18n() as { t: Translate }
  // An inline onGoBack or error object makes this run again on a render. The effect below depends
  // on the telemetry string alone, which stays equal when the error is the same kind.
  const dialog = useMemo(
    () => errorToDialog(translate, source, onGoBack)(error),
    [translate, source, onGoBack, error],
  )
  // Limits telemetry to one event for each mounted warning. The effect can run again when track is
  // a new function, and without this flag the same failure would be counted again.
  const reported = useRef(false)
  useEffect(() => {
    if (reported.current) return
    reported.current = true
    // Promise.resolve accepts a missing track, a plain value or a promise, and the catch keeps
    // failed telemetry from surfacing as an unhandled rejection.
    void Promise.resolve(
      track?.({
        event: source === 'ledger' ? 'LedgerPairConnectError' : 'TrezorPairConnectError',
        properties: { origin, error_type: dialog.telemetryErrorType },
      }),
    ).catch(() => {})
  }, [track, source, origin, dialog.telemetryErrorType])
  return (
    <Container style={style}>
      <Content>
        {showDeviceLogo ? <DeviceWarning size={deviceLogoSize} /> : null}
        <Title>{dialog.title}</Title>
        <Subtitle>{dialog.subtitle}</Subtitle>
      </Content>
      <Footer>
        <PrimaryButton
          variant="white"
          testID="hardware-wallet-error-button"
          onPress={() => {
            // Set for the "Go Back" dialogs only. For "Try Again" it is undefined, and the
            // screen's onPress does all the work; a caller that passes both handlers gets both, in
            // this order.
            dialog.buttonPress?.()
            onPress()
          }}
        >
          {dialog.buttonText}
        </PrimaryButton>
      </Footer>
    </Container>
  )
}
