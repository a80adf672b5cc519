// The pieces through which a portfolio is shown and chosen: its icon in an octagon, its rows, the
// portfolio sheet with the active one marked, the switcher built on it, the "Wallet" picker rows
// and the "Connect" button that starts Ledger onboarding. Each reports the choice to its caller.
import { type ComponentType, memo, type ReactNode, useMemo } from 'react'
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { Popover } from '@/components/popover'
import { PlainPressable } from '@/components/pressable'
import { LinearGradient, SvgPath } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetRecord } from '@/state/assets'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { useHomeSelectors } from '../../store'
import type { HardwareOnboardingRequest } from '../pickers/networks'

/**
 * Callers may pass the name itself or an object, such as a `WalletAccount`, whose `toString` gives
 * the name.
 */
export type PortfolioLike = string | { toString(): string }
/**
 * The hooks below run on every render, even without a portfolio, so a missing one becomes an empty
 * string and can still be passed to the lookups.
 */
export const portfolioName = (walletAccount: PortfolioLike | undefined | null): string =>
  walletAccount === undefined || walletAccount === null ? '' : String(walletAccount)

/**
 * Counts the ellipsis too: 'Everyday spending money' is shown as 'Everyday spendi…', 15 characters
 * and the mark.
 */
const MAX_NAME_LENGTH = 16

type IconComponent = ComponentType<{ size?: number; circled?: boolean }>

/** A portfolio icon's letter, in proportion to its octagon. */
const letterSize = (size: number) => size * 0.45

/**
 * Icons are single characters drawn as text, so they need no image and scale through the font
 * size.
 */
function LetterIcon({ letter, size = 30 }: { letter: string; size?: number }) {
  // Size 30 is already in the stylesheet, so it adds no inline style; other sizes override it. A
  // size of 72 gives a font size of 72 × 0.45 = 32.4.
  return <Text style={[styles.letter, size === 30 ? null : { fontSize: letterSize(size) }]}>{letter}</Text>
}
/**
 * An undefined `size` passes straight through these wrappers, and the default of 30 in
 * `LetterIcon` then applies.
 */
const KorvexIcon: IconComponent = ({ size }) => <LetterIcon letter="K" size={size} />
const SeedIcon: IconComponent = ({ size }) => <LetterIcon letter="S" size={size} />
const LedgerIcon: IconComponent = ({ size }) => <LetterIcon letter="L" size={size} />
const TrezorIcon: IconComponent = ({ size }) => <LetterIcon letter="T" size={size} />
const FtxIcon: IconComponent = ({ size }) => <LetterIcon letter="F" size={size} />
const PolymarketIcon: IconComponent = ({ size }) => <LetterIcon letter="P" size={size} />
const SavingsIcon: IconComponent = ({ size }) => <LetterIcon letter="$" size={size} />
const StarIcon: IconComponent = ({ size }) => <LetterIcon letter="★" size={size} />
const DiamondIcon: IconComponent = ({ size }) => <LetterIcon letter="♦" size={size} />
const HeartIcon: IconComponent = ({ size }) => <LetterIcon letter="♥" size={size} />

/** The portfolio icons by name. */
export const icons: Readonly<Record<string, IconComponent>> = Object.freeze({
  korvex: KorvexIcon,
  seed: SeedIcon,
  ledger: LedgerIcon,
  trezor: TrezorIcon,
  ftx: FtxIcon,
  polymarket: PolymarketIcon,
  savings: SavingsIcon,
  star: StarIcon,
  diamond: DiamondIcon,
  heart: HeartIcon,
})

/**
 * For a source without an entry below; the same colour as 'korvex'.
 */
const FALLBACK_COLOR = palette.indigo310
/**
 * Keyed by a portfolio's source, not by its icon: changing the icon leaves the colour alone.
 */
const DEFAULT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  korvex: palette.indigo310,
  seed: palette.sky350,
  ledger: palette.slate325,
  trezor: palette.teal550,
  ftx: palette.cyan600,
  polymarket: palette.blue410,
})

/**
 * Tries the chosen icon, then the source, then 'korvex'. A record with source 'ledger' and no icon
 * gets the Ledger letter, and an icon name that is not in the table falls through in the same way.
 */
export const getIconComponent = (record: Partial<WalletAccount>): IconComponent | undefined =>
  icons[record.icon ?? ''] ?? icons[record.source ?? ''] ?? icons.korvex

/**
 * A stored colour wins, then the source's default, then the fallback. `{ source: 'ledger' }` gives
 * `palette.slate325`, while undefined or an unknown source gives `palette.indigo310`.
 */
export const getColor = (record: { color?: string; source?: string } | undefined): string =>
  record?.color ?? DEFAULT_COLORS[record?.source ?? ''] ?? FALLBACK_COLOR

/** A regular octagon with a vertex at the top in a 60 by 60 box, corners rounded by 4.5. */
export function octagonPath(radius = 4.5): string {
  // Both the centre and the circumscribed radius are 30, so the top, right, bottom and left
  // vertices touch the edges of the 60 by 60 box.
  const c = 30
  const points = Array.from({ length: 8 }, (_, i) => {
    // Subtracting a quarter turn puts vertex 0 at the top, (30, 0). SVG's y axis points down, so
    // the vertices go on clockwise: vertex 1 is about (51.213, 8.787) and vertex 2 is (60, 30).
    const angle = (i * Math.PI) / 4 - Math.PI / 2
    return [c + 30 * Math.cos(angle), c + 30 * Math.sin(angle)] as const
  })
  // The point `distance` along the line from `from` to `to`. The two must differ, as the length is
  // a divisor; neighbouring vertices lie about 22.961 apart. Each edge is shortened at both ends,
  // so a radius above half of that, about 11.48, would make the cuts overlap.
  const toward = (from: readonly number[], to: readonly number[], distance: number) => {
    const dx = to[0] - from[0]
    const dy = to[1] - from[1]
    const length = Math.hypot(dx, dy)
    return [from[0] + (dx / length) * distance, from[1] + (dy / length) * distance]
  }
  let d = ''
  points.forEach((point, i) => {
    // Adding 7 instead of subtracting 1 keeps the index from going negative: vertex 0 wraps to
    // vertex 7.
    const previous = points[(i + 7) % 8]
    const next = points[(i + 1) % 8]
    // The corner starts on the incoming edge at `a` and ends on the outgoing edge at `b`, with the
    // vertex as the control point of the curve. For vertex 0 and radius 4.5 this writes
    // "M25.843,1.722 Q30.000,0.000 34.157,1.722"; the next corner's `L` then draws the straight
    // edge between them.
    const a = toward(point, previous, radius)
    const b = toward(point, next, radius)
    d += `${i === 0 ? 'M' : 'L'}${a[0].toFixed(3)},${a[1].toFixed(3)} Q${point[0].toFixed(3)},${point[1].toFixed(3)} ${b[0].toFixed(3)},${b[1].toFixed(3)} `
  })
  // `Z` draws the last straight edge, from the end of corner 7 back to the start of corner 0.
  return `${d}Z`
}

/**
 * The shape does not depend on size or colour, so it is computed once when the module loads and
 * shared by every octagon.
 */
const OCTAGON = octagonPath()

/**
 * Draws the filled shape absolutely positioned, so the children lie over it and are centred by the
 * container. The path keeps its 60 by 60 coordinates and the view box scales it: at size 30 the
 * corner radius of 4.5 appears as 2.25.
 */
export function SvgOctagon({
  color,
  size = 30,
  children,
}: {
  color: string
  size?: number
  children?: ReactNode
}) {
  return (
    <View style={[styles.octagon, size === 30 ? null : { width: size, height: size }]}>
      <Svg width={size} height={size} viewBox="0 0 60 60" style={styles.behind}>
        <SvgPath d={OCTAGON} fill={color} />
      </Svg>
      {children}
    </View>
  )
}

/** The portfolio's icon in its octagon; nothing for a name no portfolio has, unless `icon` is given. */
export function PortfolioIcon({
  walletAccount,
  icon,
  color,
  size = 30,
  circled,
}: {
  /**
   * May be left out when `icon` is given, as the icon then needs no stored portfolio.
   */
  walletAccount?: PortfolioLike
  /**
   * A key of `icons`. It takes precedence over the portfolio's own icon, and a name not in the
   * table draws nothing, with no fall back to the record.
   */
  icon?: string
  /**
   * Used only when no stored portfolio is found; otherwise the record's own colour or its source's
   * default applies.
   */
  color?: string
  size?: number
  circled?: boolean
}) {
  const home = useHomeSelectors()
  const get = useSelectorWithFreeze(
    home.hub.walletAccounts.get as Selector<(name: string) => WalletAccount | undefined>,
  )
  const record = get(portfolioName(walletAccount))
  // There are three cases: a named icon, the stored portfolio's icon, or none. `getIconComponent`
  // is not called without a record, because it would answer the 'korvex' icon for a portfolio that
  // does not exist.
  const Icon = icon ? icons[icon] : record ? getIconComponent(record) : undefined
  if (!Icon) return null
  return (
    // drawn beside the portfolio's name, which says it: its letters are not read out again
    <View testID={`portfolio-icon-${portfolioName(walletAccount)}`} aria-hidden>
      <SvgOctagon color={record ? getColor(record) : getColor({ color })} size={size}>
        <Icon size={size} circled={circled} />
      </SvgOctagon>
    </View>
  )
}

/**
 * A round badge with a check mark at half its diameter: size 30 gives a mark of 15. While loading,
 * the fill turns transparent and a spinner replaces the mark, but the outer size stays, so the row
 * does not shift.
 */
export function ActiveSelectionIndicator({
  size = 30,
  color = palette.white,
  isLoading,
}: {
  size?: number
  color?: string
  isLoading?: boolean
}) {
  return (
    <View
      testID="active-selection-indicator"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: isLoading ? 'transparent' : color,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {isLoading ? (
        <ActivityIndicator size="small" />
      ) : (
        <Svg width={size * 0.5} height={size * 0.5} viewBox="0 0 12 12">
          <Path
            d="M2 6.5l2.5 2.5L10 3.5"
            stroke={palette.black}
            strokeWidth={1.8}
            fill="none"
            strokeLinecap="round"
          />
        </Svg>
      )}
    </View>
  )
}

/** The display name of a portfolio, at most 16 characters. */
export function useProperName(walletAccount: PortfolioLike | undefined): string | null {
  const home = useHomeSelectors()
  // The selector yields a function taking the name and options, so the lookup for this portfolio
  // happens in the call below. The numbering of equal Ledger labels, such as 'Cold 1' and 'Cold
  // 2', comes from this lookup too.
  const getProperName = useSelectorWithFreeze(
    home.hub.walletAccounts.getProperName as Selector<
      (name: string, options?: { maxLength?: number }) => string | null
    >,
  )
  return getProperName(portfolioName(walletAccount), { maxLength: MAX_NAME_LENGTH })
}

/**
 * Input for a row that reads no name or flags itself; `WalletAccountListRow` fills in `title` and
 * `isReadOnly` from the state.
 */
export interface WalletAccountRowProps {
  walletAccount: PortfolioLike
  title?: string | null
  subtitle?: string
  /**
   * Replaces the whole left tile, including its 40 by 40 background, not just the icon inside it.
   */
  renderLeft?: (walletAccount: PortfolioLike) => ReactNode
  isReadOnly?: boolean
  onPress?: () => void
  /**
   * Marks the row as the current one for assistive technology. It says nothing about whether the
   * portfolio is enabled or whether the row can be pressed.
   */
  enabled?: boolean
  /**
   * Drawn at the end inside the row's button, so pressing it selects the row.
   */
  marker?: ReactNode
  /**
   * Without it no settings button is drawn, and the row's own button takes the full padding at the
   * right.
   */
  onSettingsPress?: () => void
}

/**
 * Builds the row from its props alone. Two sibling buttons share the outer view: the wide one
 * selects the portfolio and the optional one opens its settings, so a press on the gear does not
 * also trigger `onPress`.
 */
export function WalletAccountRowPure({
  walletAccount,
  title,
  subtitle,
  renderLeft,
  isReadOnly,
  onPress,
  enabled,
  marker,
  onSettingsPress,
}: WalletAccountRowProps) {
  const name = portfolioName(walletAccount)
  return (
    // the settings button stands beside the row's own button, never inside it
    <View
      style={{
        height: 80,
        flexDirection: 'row',
        alignItems: 'center',
        borderTopWidth: 1,
        borderTopColor: palette.whiteA06,
        paddingRight: onSettingsPress ? spacing.sm : 0,
      }}
    >
      <Pressable
        accessibilityRole="button"
        testID={`wallet-account-row-${name}`}
        // a button cannot be "selected": the active portfolio is the current one of the list
        {...(enabled ? { 'aria-current': 'true' } : {})}
        onPress={onPress}
        style={{
          flex: 1,
          height: '100%',
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: spacing.xl,
          paddingRight: onSettingsPress ? spacing.sm : spacing.xl,
        }}
      >
        {renderLeft ? (
          renderLeft(walletAccount)
        ) : (
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: radius.xl,
              backgroundColor: palette.slate924,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PortfolioIcon walletAccount={walletAccount} size={30} />
          </View>
        )}
        <View style={{ flex: 1, marginLeft: spacing.md }}>
          <Text style={{ color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' }}>
            {title ?? ''}
          </Text>
          {subtitle ? (
            <Text style={{ color: palette.whiteA60, fontSize: fontSizes.label }}>{subtitle}</Text>
          ) : null}
          {isReadOnly ? (
            <Text style={{ color: palette.whiteA50, fontSize: fontSizes.caption }}>{t('View only')}</Text>
          ) : null}
        </View>
        {marker}
      </Pressable>
      {onSettingsPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title ? `${t('Settings')}, ${title}` : t('Settings')}
          testID={`wallet-account-settings-${name}`}
          onPress={onSettingsPress}
          style={{ padding: spacing.md }}
        >
          <SvgSettings />
        </Pressable>
      ) : null}
    </View>
  )
}

/** The gear of a portfolio row's settings button. */
export function SvgSettings() {
  // Hidden from assistive technology, because the button around it carries the spoken label with
  // the portfolio's name.
  return (
    <Svg width={21} height={20} viewBox="0 0 21 20" aria-hidden>
      <Path
        d="M10.5 7a3 3 0 100 6 3 3 0 000-6zM3 10h2M16 10h2M10.5 2v2M10.5 16v2"
        stroke={palette.grey350}
        strokeWidth={1.6}
      />
    </Svg>
  )
}

/** One portfolio's row, read from the state by its name. */
export function WalletAccountListRow(props: Omit<WalletAccountRowProps, 'title' | 'isReadOnly'>) {
  const home = useHomeSelectors()
  const title = useProperName(props.walletAccount)
  // Like the name lookup, this gives a function that is called with the portfolio's name, here
  // deciding whether the "View only" line appears.
  const isReadOnly = useSelectorWithFreeze(
    home.hub.walletAccounts.isReadOnly as Selector<(name: string) => boolean>,
  )
  // The props are spread first, so the title and read-only flag from the state win over anything
  // that slipped past the type.
  return (
    <WalletAccountRowPure
      {...props}
      title={title}
      isReadOnly={isReadOnly(portfolioName(props.walletAccount))}
    />
  )
}

export interface WalletAccountSheetProps {
  /**
   * While false the sheet builds no rows, so their hooks do not run either.
   */
  visible: boolean
  onClose: () => void
  /**
   * Without it a press on a row calls `onClose`, so a sheet that only shows portfolios still
   * closes when one is pressed.
   */
  onSelect?: (walletAccount: PortfolioLike) => void
  /**
   * Names must be unique here: they serve as the React keys and as the rows' test ids.
   */
  walletAccounts: readonly PortfolioLike[]
  /**
   * Compared with each row's name as a string. Left undefined, it matches no row and nothing is
   * marked.
   */
  activeWalletAccount?: string
  title?: string
  subtitle?: string
  /** Called with the row's portfolio: its settings. */
  onSettingsPress?: (walletAccount: PortfolioLike) => void
  isTop?: boolean
  /** Drawn under the rows: the add control of the wallet home's sheet. */
  footer?: ReactNode
}

/** The portfolio sheet: one row per portfolio, the active one marked, built only while visible. */
export function WalletAccountSheet({
  visible,
  onClose,
  onSelect = onClose,
  walletAccounts,
  activeWalletAccount,
  title,
  subtitle,
  onSettingsPress,
  isTop,
  footer,
}: WalletAccountSheetProps) {
  // The memo depends on the callbacks and the footer as well, so a caller passing inline functions
  // or a fresh footer element gets the content rebuilt on each render. Any new prop used inside
  // has to join the dependency list, or the sheet would go on showing its old value.
  const content = useMemo(() => {
    // Stops before any row is created; the popover still gets its `show` flag below and an empty
    // content.
    if (!visible) return null
    const rows = walletAccounts.map((walletAccount) => {
      // Names are compared, not objects, so a `WalletAccount` and the string 'korvex_1' can both
      // match.
      const active = portfolioName(walletAccount) === activeWalletAccount
      return (
        <WalletAccountListRow
          key={portfolioName(walletAccount)}
          walletAccount={walletAccount}
          enabled={active}
          marker={active ? <ActiveSelectionIndicator size={30} /> : null}
          onPress={() => onSelect(walletAccount)}
          onSettingsPress={onSettingsPress ? () => onSettingsPress(walletAccount) : undefined}
        />
      )
    })
    // On Android the rows get a scroll view of their own; on other platforms they sit in a plain
    // view. The footer comes after that container, so on Android it does not scroll away with the
    // rows.
    return (
      <View testID="wallet-account-sheet">
        {title ? (
          <Text
            style={{
              color: palette.white,
              fontSize: fontSizes.subtitle,
              fontWeight: '600',
              textAlign: 'center',
            }}
          >
            {title}
          </Text>
        ) : null}
        {subtitle ? <Text style={{ color: palette.whiteA60, textAlign: 'center' }}>{subtitle}</Text> : null}
        {Platform.OS === 'android' ? <ScrollView>{rows}</ScrollView> : <View>{rows}</View>}
        {footer}
      </View>
    )
  }, [visible, walletAccounts, activeWalletAccount, title, subtitle, onSelect, onSettingsPress, footer])
  // Rendered even when hidden, so the popover itself handles showing and closing through `show`.
  return (
    <Popover
      name="wallet-account-sheet"
      show={visible}
      onClose={onClose}
      hasKnob
      portal
      backgroundVariant="purple"
      isTop={isTop}
      content={content}
    />
  )
}

/** The enabled portfolios in their order, without the prediction-market one. */
export function useSelectablePortfolios(): readonly string[] {
  // The switcher takes its rows from here. With a default portfolio, a disabled one and a
  // 'polymarket' one in the store, only the default remains.
  const home = useHomeSelectors()
  return useSelectorWithFreeze(
    home.wallet.enabledWalletAccountsWithoutPredictionSelector as Selector<readonly string[]>,
  )
}

/** The portfolio switcher: choosing one hands its name to `setWalletAccount`, then closes. */
export function WalletAccountSelectSheet({
  walletAccount,
  setWalletAccount,
  onClose,
  ...rest
}: Omit<WalletAccountSheetProps, 'walletAccounts' | 'activeWalletAccount' | 'onSelect'> & {
  /**
   * The active portfolio's name, passed on as the one to mark.
   */
  walletAccount?: string
  /**
   * Receives a plain string even when the row was given an object, because the choice passes
   * through `portfolioName` first.
   */
  setWalletAccount: (name: string) => void
}) {
  const walletAccounts = useSelectablePortfolios()
  return (
    <WalletAccountSheet
      {...rest}
      onClose={onClose}
      walletAccounts={walletAccounts}
      activeWalletAccount={walletAccount}
      onSelect={(chosen) => {
        // The choice is handed over before closing, so the caller has the new name by the time its
        // `onClose` runs.
        setWalletAccount(portfolioName(chosen))
        onClose()
      }}
    />
  )
}

/**
 * The arrow at the end of a picker row. It has a fixed size of 8 by 14, so the `size` that
 * `SelectionItem` passes to its value icons does not change it.
 */
const Disclosure = () => (
  <Svg width={8} height={14} viewBox="0 0 8 14">
    <SvgPath d="M1 1l6 6-6 6" stroke={palette.white} strokeWidth={1.6} fill="none" />
  </Svg>
)

/**
 * Fills its parent absolutely, so it has to be the first child, under the rest. The rounded
 * parents also need `overflow: 'hidden'`, or its square corners would show.
 */
export function BackgroundGradient() {
  return <LinearGradient colors={[palette.whiteA05, palette.whiteA03]} style={StyleSheet.absoluteFill} />
}

/**
 * The caller's `style` comes after the base style and can override its padding, width or radius.
 */
export function Box({
  children,
  onPress,
  style,
  accessibilityLabel,
}: {
  children?: ReactNode
  onPress?: () => void
  style?: ViewStyle
  accessibilityLabel?: string
}) {
  return (
    <PlainPressable accessibilityLabel={accessibilityLabel} onPress={onPress} style={[styles.box, style]}>
      {children}
    </PlainPressable>
  )
}

/**
 * The compact picker: the "Wallet" label stretches and pushes the name, icon and arrow to the
 * right. It has no fallback text, so without a name only the label, arrow and any icon remain;
 * `PortfolioPickerItem` shows 'Korvex' in that case.
 */
export function WalletAccountPicker({
  walletAccount,
  style,
  onPress,
}: {
  walletAccount: PortfolioLike
  style?: ViewStyle
  onPress?: () => void
}) {
  const name = useProperName(walletAccount)
  return (
    // named by what it shows: its label and the portfolio's name (the icons are not read out)
    <Box style={style} onPress={onPress}>
      <BackgroundGradient />
      <Text style={styles.pickerLabel}>{t('Wallet')}</Text>
      {name ? <Text style={styles.pickerName}>{name}</Text> : null}
      <PortfolioIcon walletAccount={walletAccount} size={30} />
      <View style={styles.disclosure}>
        <Disclosure />
      </View>
    </Box>
  )
}

/**
 * Shared by the padded item and the bare one; `wrapperStyle` belongs to the padded wrapper and is
 * left out of the inner item's props.
 */
export interface BaseItemProps {
  label: string
  value?: string | null
  /**
   * Component types, not elements: each is rendered at size 30 after the value, in the order
   * given.
   */
  ValueIcons?: readonly ComponentType<{ size?: number }>[]
  /** Drawn before `ValueIcons`: icons bound to their data (a portfolio's own icon). */
  valueIconNodes?: readonly ReactNode[]
  wrapperStyle?: ViewStyle
  onPress?: () => void
  disabled?: boolean
  testID?: string
}

/**
 * The value and its icons are pushed to the right by an empty stretching view. The icons are keyed
 * by position, which suits short fixed lists; a list that reorders would need stable keys.
 */
export function SelectionItem({
  label,
  value,
  ValueIcons = [],
  valueIconNodes = [],
  onPress,
  disabled,
  testID,
}: Omit<BaseItemProps, 'wrapperStyle'>) {
  // `disabled` is given twice for different purposes: the accessibility state announces it, and
  // the prop on the pressable stops the press.
  return (
    <Pressable
      accessibilityRole="button"
      // named by its label and value as shown; the icons after them are not read out
      accessibilityState={{ disabled: Boolean(disabled) }}
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      style={{
        height: 54,
        width: '100%',
        borderRadius: radius.lg,
        overflow: 'hidden',
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.lg,
      }}
    >
      <BackgroundGradient />
      <Text style={{ color: palette.whiteA60 }}>{label}</Text>
      <View style={{ flex: 1 }} />
      {value ? <Text style={{ color: palette.white, marginRight: spacing.sm }}>{value}</Text> : null}
      {valueIconNodes.map((node, index) => (
        <View key={`node-${String(index)}`} aria-hidden style={{ marginLeft: spacing.xs }}>
          {node}
        </View>
      ))}
      {ValueIcons.map((Icon, index) => (
        <View key={String(index)} aria-hidden style={{ marginLeft: spacing.xs }}>
          <Icon size={30} />
        </View>
      ))}
    </Pressable>
  )
}

/**
 * Adds the outer padding and hands everything else to `SelectionItem`; a caller's `wrapperStyle`
 * comes later in the list and can replace that padding.
 */
export function BaseItem({ wrapperStyle, ...rest }: BaseItemProps) {
  return (
    <View style={[{ padding: spacing.xl }, wrapperStyle]}>
      <SelectionItem {...rest} />
    </View>
  )
}

export function PortfolioPickerItem({
  walletAccount,
  ...rest
}: Omit<BaseItemProps, 'label' | 'value'> & { walletAccount: PortfolioLike }) {
  const name = useProperName(walletAccount)
  // `||` lets both null and an empty name fall back to 'Korvex'. The portfolio's icon goes in as a
  // node because it needs its own data, and nodes are drawn before the arrow in `ValueIcons`. The
  // fixed props follow the spread, so a caller cannot replace them.
  return (
    <BaseItem
      {...rest}
      label={t('Wallet')}
      value={name || 'Korvex'}
      valueIconNodes={[<PortfolioIcon key="icon" walletAccount={walletAccount} size={30} />]}
      ValueIcons={[Disclosure]}
    />
  )
}

/** "Connect": starts Ledger onboarding for an asset the Ledger portfolio does not hold yet. */
export const ConnectButton = memo(function ConnectButton({
  asset,
  assetName,
  walletAccountName,
  disabled = false,
  style,
  onPress = () => {},
  onboard,
}: {
  /**
   * `connecting` turns the button off while this asset's connection is under way.
   */
  asset?: AssetRecord & { connecting?: boolean }
  /**
   * Goes into the request as given, and also names the test id; without it the id uses the asset's
   * name.
   */
  assetName?: string
  walletAccountName?: string
  disabled?: boolean
  style?: ViewStyle
  onPress?: () => void
  /**
   * Receives the whole request, with the source fixed to 'ledger'. Its result is not awaited, so a
   * caller returning a promise must handle its failure itself.
   */
  onboard: (request: HardwareOnboardingRequest) => unknown
}) {
  // Either reason disables the press and halves the label's opacity; a missing asset counts as not
  // connecting, so the button stays active.
  const off = disabled || Boolean(asset?.connecting)
  return (
    <Pressable
      accessibilityRole="button"
      testID={`connect-button-${assetName ?? asset?.name ?? ''}`}
      disabled={off}
      hitSlop={40}
      style={style}
      onPress={() => {
        // Onboarding is started before the optional `onPress`, so a caller that closes its view
        // there does so after the request is handed over. If `onboard` throws, `onPress` is not
        // called.
        onboard({ asset, assetName, walletAccountName, source: 'ledger' })
        onPress()
      }}
    >
      <Text style={{ color: palette.indigo225, opacity: off ? 0.5 : 1 }}>{t('Connect')}</Text>
    </Pressable>
  )
})

// compiled once into classes: the home draws the picker and the options button's icon in its first frame
const styles = StyleSheet.create({
  letter: { color: palette.white, fontWeight: '700', fontSize: letterSize(30) },
  octagon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  behind: { position: 'absolute' },
  box: {
    borderRadius: radius.lg,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    padding: spacing.mdPlus,
  },
  pickerLabel: { color: palette.whiteA60, flex: 1 },
  pickerName: { color: palette.white, marginRight: spacing.sm },
  disclosure: { marginLeft: spacing.sm },
})
