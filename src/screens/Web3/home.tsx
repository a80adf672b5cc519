// The browser home's header, the segmented control's pieces, the small views the browser screens
// share (action row, "Connection added" banner, tooltip, indicator dot) and the opener of the
// system's in-app browser for links outside the dApp browser.
import { useNavigation } from '@react-navigation/native'
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react'
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { openLink as openLinkOutside } from '@/components/alerts'
import { Text } from '@/components/design'
import { Loader } from '@/components/loaders'
import { LinearGradient } from '@/components/styled'
import { QrIcon } from '@/components/svg'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { inAppBrowserSession } from '@/ui/platform'

type Nav = { navigate(name: string, params?: object): void }

/** The settings the system's in-app browser opens links with. */
export const BROWSER_CONFIG = Object.freeze({
  dismissButtonStyle: 'Cancel',
  preferredBarTintColor: palette.blue745,
  preferredControlTintColor: palette.white,
  readerMode: false,
  animated: true,
  modalPresentationStyle: 'popover',
  modalTransitionStyle: 'coverVertical',
  modalEnabled: false as boolean,
  enableBarCollapsing: true,
  ephemeralWebSession: false,
  showTitle: false,
  toolbarColor: palette.blue745,
  secondaryToolbarColor: palette.blue745,
  navigationBarColor: palette.blue745,
  navigationBarDividerColor: palette.blue745,
  enableUrlBarHiding: true,
  enableDefaultShare: false,
  forceCloseOnRedirection: false,
  hasBackButton: false,
})

/**
 * Exported so that the tests can step to the exact end of the pulse.
 */
export const PULSE_DURATION_MS = 6000

const isLedgerActiveSelector = selectors.walletAccounts.isLedgerActive as Selector<boolean>

/**
 * Connects the store and the navigation to BrowserHeaderView, which takes everything as props and
 * can therefore be drawn without either.
 */
export function BrowserHeader({
  showWalletConnectPulse,
  onBackPress,
}: {
  showWalletConnectPulse: boolean
  onBackPress(): void
}) {
  const navigation = useNavigation() as unknown as Nav
  // Anything but true, such as a value not there yet, counts as no Ledger, and the QR button is
  // shown.
  const ledger = useSelectorWithFreeze(isLedgerActiveSelector) === true
  return (
    <BrowserHeaderView
      ledger={ledger}
      showWalletConnectPulse={showWalletConnectPulse}
      onBackPress={onBackPress}
      onQrPress={() => navigation.navigate('WalletConnectAddConnection', { origin: 'wc-main' })}
    />
  )
}

/** The header's row: back, title, and the QR button with its pulse unless a Ledger account is active. */
export function BrowserHeaderView({
  ledger,
  showWalletConnectPulse,
  onBackPress,
  onQrPress,
}: {
  ledger: boolean
  showWalletConnectPulse: boolean
  onBackPress(): void
  onQrPress(): void
}) {
  // Goes one way only: the timer or a press on the QR button sets it, and nothing resets it until
  // the header is mounted again.
  const [pulseEnded, setPulseEnded] = useState(false)
  useEffect(() => {
    // Counts from mounting, not from the moment the pulse is asked for. If
    // `showWalletConnectPulse` turns true after 4 seconds, the pulse runs for the remaining 2.
    const timer = setTimeout(() => setPulseEnded(true), PULSE_DURATION_MS)
    // Stops the timer when the header goes away early, so it does not set state on a view that is
    // gone.
    return () => clearTimeout(timer)
  }, [])
  // With a Ledger the QR side stays as an empty box of the same width as the back button, which
  // keeps the title centred. The pulse takes no touches, so presses in its area can reach the
  // button.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        testID="web3-home-header-back-button"
        onPress={onBackPress}
        style={styles.headerSide}
      >
        <Text>‹</Text>
      </Pressable>
      <Text accessibilityRole="header" weight="semibold" style={styles.title}>
        {t('Web3 Browser')}
      </Text>
      {ledger ? (
        <View style={styles.headerSide} />
      ) : (
        <View style={styles.headerSide}>
          {showWalletConnectPulse && !pulseEnded ? (
            <View style={styles.pulse} pointerEvents="none">
              <Loader variant="pulse" size={66} delays={[600, 1200]} />
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Scan QR Code')}
            testID="web3-home-header-qr-button"
            onPress={() => {
              // Ends the pulse before leaving, so it is already gone when the user comes back to a
              // header that stayed mounted.
              setPulseEnded(true)
              onQrPress()
            }}
            style={styles.qr}
          >
            <QrIcon />
          </Pressable>
        </View>
      )}
    </View>
  )
}

/**
 * Plain numbers only: the helper adds and doubles them, so a percentage string has no place here.
 */
export interface WidthStyle {
  width?: number
  padding?: number
  paddingHorizontal?: number
  paddingLeft?: number
  paddingRight?: number
  borderWidth?: number
  borderLeftWidth?: number
  borderRightWidth?: number
}

/** The room inside a box of fixed width, after its horizontal padding and border. */
export function getEffectiveWidth(style: WidthStyle = {}): number | undefined {
  const { width, padding, paddingHorizontal, paddingLeft, paddingRight } = style
  const { borderWidth, borderLeftWidth, borderRightWidth } = style
  // Without a fixed width the caller has to measure the box; PaddedSegmentedControl does so from
  // its layout event.
  if (width === undefined) return undefined
  // The widest-reaching property given wins, and the narrower ones are then not read at all, even
  // when it is 0. With a padding of 0 and a paddingLeft of 8, nothing is taken off.
  const paddingX =
    padding !== undefined
      ? 2 * padding
      : paddingHorizontal !== undefined
        ? 2 * paddingHorizontal
        : (paddingLeft ?? 0) + (paddingRight ?? 0)
  const borderX =
    borderWidth !== undefined ? 2 * borderWidth : (borderLeftWidth ?? 0) + (borderRightWidth ?? 0)
  // Can fall below zero when padding and border exceed the width; it is not clamped here, so
  // callers must allow for that.
  return width - paddingX - borderX
}

/** The offset of the slot at `index`: the widths of the slots before it. */
export const slotOffset = (widths: readonly number[], index: number): number =>
  widths.slice(0, Math.max(0, index)).reduce((sum, width) => sum + width, 0)

export function AnimatedSlots({
  height,
  backgroundColor,
  widths,
  activeSlotIndex,
  children,
}: {
  height?: number
  backgroundColor?: string
  widths: readonly number[]
  activeSlotIndex: number
  children?: ReactNode
}) {
  // The initial values already match the active slot, so the highlight appears in place instead of
  // sliding in from the left. Only the first render's value is kept; later changes go through the
  // springs below.
  const offset = useRef(new Animated.Value(slotOffset(widths, activeSlotIndex))).current
  const width = useRef(new Animated.Value(widths[activeSlotIndex] ?? 0)).current
  // Runs again whenever the widths array is a new one, so callers should keep it stable. The
  // native driver stays off because it cannot animate a layout property such as width.
  useEffect(() => {
    Animated.spring(offset, {
      toValue: slotOffset(widths, activeSlotIndex),
      stiffness: 70,
      mass: 0.6,
      useNativeDriver: false,
    }).start()
    // An index without a slot, as with an empty list of options, shrinks the highlight to nothing.
    Animated.spring(width, { toValue: widths[activeSlotIndex] ?? 0, useNativeDriver: false }).start()
  }, [widths, activeSlotIndex, offset, width])
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { height: height ?? '100%', backgroundColor }]}
      testID="segmented-slots"
    >
      <Animated.View
        style={[styles.slot, { width, transform: [{ translateX: offset }] }]}
        testID="segmented-highlight"
      >
        {children}
      </Animated.View>
    </View>
  )
}

/**
 * A given width fixes the tab's size, and without one it shares the row by flex. The caller's
 * style comes last and so overrides both. A label function is called with `active` and draws
 * itself, without the text styles used for strings.
 */
export function Option({
  active,
  width,
  style,
  children,
  onPress,
  testID,
}: {
  active: boolean
  width?: number
  style?: object
  children: string | ((props: { active: boolean }) => ReactNode)
  onPress(): void
  testID?: string
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      testID={testID}
      style={[styles.option, width !== undefined ? { width } : styles.optionFlex, style]}
    >
      {typeof children === 'string' ? (
        <Text style={[styles.optionText, active ? styles.optionOn : styles.optionOff]}>{children}</Text>
      ) : (
        children({ active })
      )}
    </Pressable>
  )
}

export interface SegmentOption {
  /**
   * Serves as the React key and as the value handed to onChange, so it has to be unique within a
   * control.
   */
  id: string
  value?: unknown
  label: string | ((props: { active: boolean }) => ReactNode)
  /**
   * Takes its room off the row first; options without one divide what is left.
   */
  width?: number
  testID?: string
}

/** A row of options with a highlight that slides to the chosen one. */
export function PaddedSegmentedControl({
  options,
  selectedId,
  onChange,
  style,
  variant,
  size,
}: {
  options: readonly SegmentOption[]
  selectedId: string
  onChange(id: string): void
  style?: WidthStyle & Record<string, unknown>
  variant?: 'secondary'
  size?: 'small'
}) {
  // Stays undefined until the first layout event. Until then a control without a fixed width draws
  // no highlight and lets its options share the row by flex.
  const [measured, setMeasured] = useState<number | undefined>(undefined)
  // A width given in the style wins over the measured one.
  const inner = getEffectiveWidth(style) ?? measured
  const widths = useMemo(() => {
    // With 300 inside, one option fixed at 100 and two without a width, `given` is 100, `free` is
    // 2 and each of the two gets (300 - 100) / 2 = 100. If the fixed widths exceed the room, the
    // share is 0, not negative; with no free option the division is skipped.
    const given = options.reduce((sum, option) => sum + (option.width ?? 0), 0)
    const free = options.filter((option) => option.width === undefined).length
    const share = inner !== undefined && free > 0 ? Math.max(0, (inner - given) / free) : 0
    return options.map((option) => option.width ?? share)
  }, [options, inner])
  // An unknown `selectedId` gives -1, which is raised to 0, so the first option is highlighted and
  // reported as selected.
  const active = Math.max(
    0,
    options.findIndex((option) => option.id === selectedId),
  )
  return (
    <View
      accessibilityRole="tablist"
      onLayout={(event) => setMeasured(event.nativeEvent.layout.width - 2 * spacing.xs)}
      style={[
        styles.segments,
        variant === 'secondary' ? styles.segmentsSecondary : null,
        size === 'small' ? styles.segmentsSmall : null,
        style,
      ]}
    >
      <View style={styles.segmentsInner}>
        {inner !== undefined ? <AnimatedSlots widths={widths} activeSlotIndex={active} /> : null}
        {options.map((option, index) => (
          <Option
            key={option.id}
            active={index === active}
            width={inner !== undefined ? widths[index] : undefined}
            testID={option.testID}
            onPress={() => onChange(option.id)}
          >
            {option.label}
          </Option>
        ))}
      </View>
    </View>
  )
}

/**
 * The gradient is laid over the whole row before icon and title, so it stays behind them. The
 * title doubles as the accessible name, whatever the icon draws.
 */
export function ActionItem({
  title,
  icon,
  onItemPress,
}: {
  title: string
  icon: ReactNode
  onItemPress(): void
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onItemPress}
      style={styles.action}
    >
      <LinearGradient
        colors={[palette.whiteA08, palette.whiteA00]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.actionIcon}>{icon}</View>
      <Text weight="semibold">{title}</Text>
    </Pressable>
  )
}

/**
 * Stays mounted while hidden so that it can fade out as well as in. For that reason it takes no
 * touches and is hidden from screen readers whenever `shown` is false.
 */
export function ConnectedBanner({ shown }: { shown: boolean }) {
  // Starts at the opacity it should have, so a banner mounted as shown is there at once; only
  // later changes fade.
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current
  useEffect(() => {
    Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: 250, useNativeDriver: false }).start()
  }, [shown, opacity])
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden={!shown}
      style={[styles.banner, { opacity }]}
      testID="web3-connected-banner"
    >
      <Text>✓</Text>
      <Text weight="semibold">{t('Connection added')}</Text>
    </Animated.View>
  )
}

export function Tooltip({ text, shown }: { text: string; shown: boolean }) {
  // Leaves the tree at once, without a fade, unlike the banner.
  if (!shown) return null
  return (
    <View style={styles.tooltip} accessibilityRole="alert">
      <View style={styles.pointer} />
      <Text numberOfLines={10}>{text}</Text>
    </View>
  )
}

export function IndicatorDot() {
  return <View style={styles.dot} testID="web3-indicator-dot" />
}

/**
 * Everything the opener's choice depends on is passed in, so each system and state can be tried
 * without a device.
 */
export interface InAppBrowserDeps {
  os: string
  isSafe: boolean
  session: Pick<typeof inAppBrowserSession, 'isAvailable' | 'open' | 'close'>
  openLink(url: string): unknown
  /**
   * Only the modal switch is read by the opener; it is left to BROWSER_CONFIG unless a caller
   * overrides it.
   */
  config?: { modalEnabled: boolean }
}

/** The opener over its dependencies: the system's in-app browser where it is trusted, else the UI kit's. */
export function createInAppBrowser({
  os,
  isSafe,
  session,
  openLink,
  config = BROWSER_CONFIG,
}: InAppBrowserDeps) {
  return {
    closeBrowser: () => session.close(),
    isBrowserAvailable: () => session.isAvailable(),
    openLink: async (url: string) => {
      // All three conditions must hold, and the session is asked last, so it is not queried on
      // Android or when `isSafe` is false.
      if (isSafe && os !== 'android' && session.isAvailable()) {
        // Checked only on the in-app path, and before `open`, so nothing is shown first. Because
        // the function is async, callers see a rejected promise; links that go outside are not
        // affected by the switch.
        if (config.modalEnabled)
          throw new Error('modalEnabled is prohibited option because it causes app crash on iPad')
        return session.open(url)
      }
      return openLink(url)
    },
  }
}

const browserSafeSelector = selectors.browserVersion.isSafe as Selector<boolean>

export function useInAppBrowser() {
  // Until the store says exactly true, links go to the outside opener.
  const isSafe = useSelectorWithFreeze(browserSafeSelector) === true
  // Callers get the same object until `isSafe` changes, so it can stand in the dependencies of
  // their own hooks.
  return useMemo(
    () =>
      createInAppBrowser({
        os: Platform.OS,
        isSafe,
        session: inAppBrowserSession,
        openLink: openLinkOutside,
      }),
    [isSafe],
  )
}

/**
 * The pulse is 66 wide around a 44-wide button and positioned absolutely, so it can reach past the
 * button without pushing the title. The banner's top of 100% places it just below its parent. The
 * tooltip's pointer is a 12-point square turned by 45 degrees and raised by half its size, which
 * leaves its upper corner showing as an arrow.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, height: 56 },
  headerSide: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', textTransform: 'uppercase', letterSpacing: 1 },
  pulse: { position: 'absolute', width: 66, height: 66, alignItems: 'center', justifyContent: 'center' },
  qr: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  segments: { padding: spacing.xs, borderRadius: radius.md, backgroundColor: palette.whiteA08 },
  segmentsSecondary: { backgroundColor: palette.whiteA05 },
  segmentsSmall: { padding: spacing.xxs },
  segmentsInner: { flexDirection: 'row' },
  slot: { height: '100%', borderRadius: radius.sm, backgroundColor: palette.whiteA14 },
  option: { height: 36, alignItems: 'center', justifyContent: 'center' },
  optionFlex: { flex: 1 },
  optionText: { fontSize: fontSizes.body, textAlign: 'center' },
  optionOn: { color: palette.white },
  optionOff: { color: palette.whiteA50 },
  action: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  actionIcon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  banner: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    height: 38,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: palette.green500,
  },
  tooltip: {
    position: 'absolute',
    top: 45,
    left: spacing.xl,
    right: spacing.xl,
    padding: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: palette.blackA60,
  },
  pointer: {
    position: 'absolute',
    top: -6,
    left: spacing.lg,
    width: 12,
    height: 12,
    transform: [{ rotate: '45deg' }],
    backgroundColor: palette.blackA60,
  },
  dot: { width: 8, height: 8, borderRadius: radius.xs, backgroundColor: palette.green259 },
})
