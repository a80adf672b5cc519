// The "Style" section of the wallet options: the order of the portfolio list, chosen in the
// "Sort By" popover and reversed by a long press. The order lives only in two persisted UI
// settings, so it survives a restart and holds for every portfolio.
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Path } from 'react-native-svg'
import { navigationService } from '@/app/navigation'
import { startupCacheRecord } from '@/app/startup-cache'
import { Icon } from '@/components/design'
import { Popover } from '@/components/popover'
import { Portal } from '@/components/portal'
import { PlainPressable } from '@/components/pressable'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Selector } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { getSortByPickerLabels, SORT_BY_ASSETS_WITH_BALANCE, type SortOption } from '@/state/sort-options'
import { t } from '@/ui/i18n'
import { SecurityOptions } from '../Settings/security-options'
import { WalletOptionsButtonCacheKey } from './components/donut'
import { PortfolioIcon } from './components/portfolios/portfolios'
import { useHomeActions } from './home-data'
import { useHomeSelectors } from './store'

type Labels = Readonly<Record<SortOption, string>>

/** The keys the popover offers, in their order; "With Balance" only while the portfolio holds something. */
export function offeredSortKeys(labels: Labels, hasBalance: boolean): SortOption[] {
  return (Object.keys(labels) as SortOption[]).filter(
    (key) => hasBalance || key !== SORT_BY_ASSETS_WITH_BALANCE,
  )
}

/** The label of a stored key, or nothing for a key the picker does not offer ("withBalanceAll"). */
export function sortLabelOf(labels: Labels, key: string): string | undefined {
  return Object.hasOwn(labels, key) ? labels[key as SortOption] : undefined
}

/** The current order and the writes of its two settings, through the home's actions. */
export function useSortOptions() {
  const home = useHomeSelectors()
  const { setUiConfig } = useHomeActions()
  const sortBy = useSelectorWithFreeze(home.currentSortBySelector)
  const hasBalance = useSelectorWithFreeze(home.activeAccountHasBalanceSelector)
  const setValue = useCallback((key: string) => void setUiConfig?.('currentSortByValue', key), [setUiConfig])
  const flip = useCallback(
    () => void setUiConfig?.('currentSortByIsReversed', !sortBy.reversed),
    [setUiConfig, sortBy.reversed],
  )
  return { value: sortBy.value, reversed: sortBy.reversed, hasBalance, setValue, flip }
}

export interface PopoverItemProps {
  icon?: ReactNode
  title: string
  isRadio?: boolean
  backgroundVariant?: 'gradient' | 'purple'
  selected?: boolean
  renderRight?: () => ReactNode
  onPress?: () => void
  onLongPress?: () => void
  testID?: string
}

function RadioMark({ selected, variant }: { selected: boolean; variant: 'gradient' | 'purple' }) {
  const bright = selected || variant === 'gradient'
  return (
    <View
      testID={selected ? 'radio-selected' : 'radio-empty'}
      style={{
        width: 24,
        height: 24,
        borderRadius: radius.md,
        borderWidth: 2,
        borderColor: bright ? palette.whiteA60 : palette.whiteA20,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected ? (
        <View
          style={{
            width: 16,
            height: 16,
            borderRadius: radius.sm,
            backgroundColor: variant === 'purple' ? palette.white : palette.violet335,
          }}
        />
      ) : null}
    </View>
  )
}

/** A flat full-width row of the wallet's popovers, with a thin line on top; a radio row ends with its mark. */
export const PopoverItem = memo(function PopoverItem({
  icon,
  title,
  isRadio,
  backgroundVariant = 'gradient',
  selected = false,
  renderRight,
  onPress,
  onLongPress,
  testID,
}: PopoverItemProps) {
  const right = renderRight ? (
    renderRight()
  ) : isRadio ? (
    <RadioMark selected={selected} variant={backgroundVariant} />
  ) : null
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isRadio ? 'radio' : 'button'}
      accessibilityState={isRadio ? { checked: selected } : undefined}
      // with something shown beside the title (the current choice), named by all it shows
      accessibilityLabel={renderRight ? undefined : title}
      onPress={onPress}
      onLongPress={onLongPress}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: spacing.xl,
        paddingVertical: spacing.lg,
        borderTopWidth: 1,
        borderTopColor: palette.whiteA08,
        gap: spacing.md,
      }}
    >
      {icon}
      <Text style={{ flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '500' }}>
        {title}
      </Text>
      {right}
    </Pressable>
  )
})

/** The sort-by glyph: bars from long to short, or short to long while reversed. */
export function SortByIcon({ reversed }: { reversed: boolean }) {
  const widths = reversed ? [6, 11, 16] : [16, 11, 6]
  return (
    <Icon size={24} color={palette.white} testID={reversed ? 'sort-by-icon-reversed' : 'sort-by-icon'}>
      {(color) =>
        widths.map((width, index) => (
          <Path
            key={width}
            d={`M4 ${7 + index * 5}h${width}`}
            stroke={color}
            strokeWidth={2}
            strokeLinecap="round"
          />
        ))
      }
    </Icon>
  )
}

export interface WalletRootSortingProps {
  show: boolean
  value: string
  hasBalance: boolean
  handleSortItemPress: (key: string) => void
  onClose: () => void
}

/** The "Sort By" popover above the sheet that opens it: one radio row per offered order. */
export function WalletRootSorting({
  show,
  value,
  hasBalance,
  handleSortItemPress,
  onClose,
}: WalletRootSortingProps) {
  const content = useMemo(() => {
    const labels = getSortByPickerLabels(t)
    return (
      <View testID="wallet-root-sorting">
        <Text
          accessibilityRole="header"
          style={{
            color: palette.white,
            fontSize: fontSizes.subtitle,
            fontWeight: '600',
            textAlign: 'center',
            paddingBottom: spacing.lg,
          }}
        >
          {t('Sort By')}
        </Text>
        <View accessibilityRole="radiogroup">
          {offeredSortKeys(labels, hasBalance).map((key) => (
            <PopoverItem
              key={key}
              testID={`sort-by-${key}`}
              isRadio
              title={labels[key]}
              selected={key === value}
              onPress={() => {
                handleSortItemPress(key)
                onClose()
              }}
            />
          ))}
        </View>
      </View>
    )
  }, [value, hasBalance, handleSortItemPress, onClose])
  return (
    <Portal name="top" level={2}>
      <Popover
        name="wallet-root-sorting"
        show={show}
        onClose={onClose}
        hasKnob
        isTop
        backgroundVariant="gradient"
        content={content}
      />
    </Portal>
  )
}

export type SortOptions = ReturnType<typeof useSortOptions>

/**
 * The wallet options' "Style" section: "Sort By" with the current order; a long press reverses it.
 * Drawn in a portal, away from the home's providers, it takes the order from its host.
 */
export function WalletOptionsStyle({ onClose, sort }: { onClose: () => void; sort: SortOptions }) {
  const { value, reversed, hasBalance, setValue, flip } = sort
  const [showSorting, setShowSorting] = useState(false)
  const label = sortLabelOf(getSortByPickerLabels(t), value)
  const choose = useCallback(
    (key: string) => {
      setValue(key)
      onClose()
    },
    [setValue, onClose],
  )
  const closeSorting = useCallback(() => setShowSorting(false), [])
  return (
    <View testID="wallet-options-style">
      <Text
        accessibilityRole="header"
        style={{
          color: palette.whiteA60,
          fontSize: fontSizes.body,
          paddingHorizontal: spacing.xl,
          paddingBottom: spacing.sm,
        }}
      >
        {t('Style')}
      </Text>
      <PopoverItem
        testID="wallet-options-sort-by"
        backgroundVariant="purple"
        icon={<SortByIcon reversed={reversed} />}
        title={t('Sort By')}
        renderRight={() =>
          label ? (
            <Text testID="sort-by-current" style={{ color: palette.whiteA60, fontSize: fontSizes.body }}>
              {label}
            </Text>
          ) : null
        }
        onPress={() => setShowSorting(true)}
        onLongPress={flip}
      />
      <WalletRootSorting
        show={showSorting}
        value={value}
        hasBalance={hasBalance}
        handleSortItemPress={choose}
        onClose={closeSorting}
      />
    </View>
  )
}

function SupportIcon() {
  return (
    <Icon size={24} color={palette.white}>
      {(color) => (
        <Path d="M4 5h16v11H9l-5 4z" stroke={color} strokeWidth={1.5} fill="none" strokeLinejoin="round" />
      )}
    </Icon>
  )
}

/** The wallet options sheet of the home, as far as the home has options: its style section. */
export function WalletOptionsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const sort = useSortOptions()
  const content = useMemo(
    () => (
      <View testID="wallet-options" style={{ paddingBottom: spacing.xl }}>
        <WalletOptionsStyle onClose={onClose} sort={sort} />
        <PopoverItem
          testID="wallet-options-support"
          backgroundVariant="purple"
          icon={<SupportIcon />}
          title={t('Support')}
          onPress={() => {
            onClose()
            navigationService.navigate('Support')
          }}
        />
        <SecurityOptions onClose={onClose} />
        <PopoverItem
          testID="wallet-options-settings"
          backgroundVariant="purple"
          title={t('Settings')}
          onPress={() => {
            onClose()
            navigationService.navigate('Settings')
          }}
        />
      </View>
    ),
    [onClose, sort],
  )
  // above the tab bar, which would cover its rows
  return (
    <Portal name="top">
      <Popover
        name="wallet-options"
        label={t('Wallet options')}
        show={visible}
        onClose={onClose}
        hasKnob
        backgroundVariant="purple"
        content={content}
      />
    </Portal>
  )
}

export interface WalletOptionsButtonData {
  walletAccount: string
  walletIcon?: string
  walletColor?: string
  isStateLoaded: boolean
}

export const WALLET_OPTIONS_BUTTON_CACHE_KEY = WalletOptionsButtonCacheKey

/** The shape the button's record must have to be drawn from an earlier run. */
export const walletOptionsButtonCacheValidatorFn = (record: unknown): boolean => {
  if (!record || typeof record !== 'object') return false
  const { walletAccount, walletIcon, walletColor, isStateLoaded } = record as Record<string, unknown>
  const optionalText = (value: unknown) => value === undefined || typeof value === 'string'
  return (
    typeof walletAccount === 'string' &&
    typeof isStateLoaded === 'boolean' &&
    optionalText(walletIcon) &&
    optionalText(walletColor)
  )
}

/** The active portfolio's icon and colour, the default portfolio's where it has none of its own. */
export function useWalletOptionsButtonData(): WalletOptionsButtonData {
  const home = useHomeSelectors()
  const walletAccount = useSelectorWithFreeze(home.hub.walletAccounts.active as Selector<string>)
  const get = useSelectorWithFreeze(
    home.hub.walletAccounts.get as Selector<(name: string) => WalletAccount | undefined>,
  )
  const dataLoaded = useSelectorWithFreeze(
    home.hub.walletAccounts.walletAccountsDataLoaded as Selector<boolean>,
  )
  const multipleLoaded = useSelectorWithFreeze(
    home.hub.walletAccounts.multipleWalletAccountsEnabledLoaded as Selector<boolean>,
  )
  const record = walletAccount ? get(walletAccount) : undefined
  return useMemo(
    () => ({
      walletAccount: String(walletAccount ?? ''),
      walletIcon: record?.icon ?? WalletAccount.DEFAULT_ICONS.korvex,
      walletColor: record?.color ?? WalletAccount.DEFAULT_COLORS.korvex,
      isStateLoaded: Boolean(dataLoaded) && Boolean(multipleLoaded),
    }),
    [walletAccount, record, dataLoaded, multipleLoaded],
  )
}

/** The home's button that opens the wallet options: the active portfolio's icon, from the first frame. */
export const WalletOptionsButton = memo(function WalletOptionsButton({ onPress }: { onPress: () => void }) {
  const live = useWalletOptionsButtonData()
  // the record of the previous run, kept in storage, until the accounts have loaded
  const shown = startupCacheRecord({
    cacheKey: WALLET_OPTIONS_BUTTON_CACHE_KEY,
    data: live,
    isDataRenderable: live.isStateLoaded,
    cacheValidatorFn: walletOptionsButtonCacheValidatorFn,
  })
  return (
    <PlainPressable
      testID="wallet-options-button"
      accessibilityLabel={t('Wallet options')}
      onPress={onPress}
      style={styles.optionsButton}
    >
      <PortfolioIcon
        walletAccount={shown.walletAccount}
        icon={shown.walletIcon}
        color={shown.walletColor}
        size={30}
      />
    </PlainPressable>
  )
})

/** The home's button that opens the asset search. */
export function HomeSearchButton({ onPress }: { onPress: () => void }) {
  return (
    <PlainPressable
      testID="home-search-button"
      accessibilityLabel={t('Search')}
      onPress={onPress}
      style={{
        marginRight: spacing.sm,
        paddingHorizontal: spacing.md,
        paddingVertical: spacing.xs,
        borderRadius: radius.md,
        backgroundColor: palette.whiteA08,
      }}
    >
      <Text style={{ color: palette.white, fontSize: fontSizes.label }}>{t('Search')}</Text>
    </PlainPressable>
  )
}

// compiled once into classes: the home draws the button in its first frame
const styles = StyleSheet.create({
  optionsButton: {
    alignSelf: 'flex-end',
    marginRight: spacing.xl,
    height: 40,
    minWidth: 40,
    borderRadius: radius.xl,
    backgroundColor: palette.whiteA05,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xsPlus,
  },
})
