// What the portfolio screens are built from: the paged chooser of colours and icons, the rule that
// says whether a portfolio may be deleted (and why not), and the sheet shown at the portfolio limit.
import { type ComponentType, useEffect, useRef, useState } from 'react'
import { FlatList, Pressable, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { useScreenMetrics } from '@/components/styled'
import { palette, radius, spacing } from '@/components/tokens'
import type { NumberUnit } from '@/core/assets/units'
import { UnitType } from '@/core/assets/units'
import type { WalletAccount } from '@/core/assets/wallet-account'
import { createDeepEqualOutputSelector } from '@/state/account-assets'
import { createExchangeSelectors } from '@/state/asset-lists'
import type { AssetMap } from '@/state/assets'
import { createConversionSelectors } from '@/state/fiat'
import {
  createMemoizedSelector,
  EMPTY_LIST,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
} from '@/state/frame'
import { hasWalletAccountSelector } from '@/state/wallet-connect'
import { t } from '@/ui/i18n'
import { DELETE_USD_THRESHOLD, MAX_AMOUNT_OF_ACCOUNTS } from './limits'
import { icons } from './portfolios'

export { DELETE_USD_THRESHOLD, MAX_AMOUNT_OF_ACCOUNTS }

export const PORTFOLIO_LIMIT_REACHED_ID = 'portfolio-limit-reached'
// fiat values carry eight decimals
const USD = UnitType.create({ base: 0, USD: 8 })
/**
 * Taken off both sides of the content width when the chooser is given no `insetWidth`.
 */
const HORIZONTAL_PADDING = spacing.xl

/**
 * Only the destination is read here. It is compared through `String(...)`, which takes a plain
 * name as well as an object that prints as one.
 */
type Order = { toWalletAccount?: unknown; [field: string]: unknown }

/** The deletion rule and the sums it reads, over one hub. */
export function createPortfolioEditingSelectors(
  hub: SelectorsHub,
  { isAssetHidden = () => false }: { isAssetHidden?: (assetName: string) => boolean } = {},
) {
  // Gives a lookup function rather than an account; the deletion rule calls it with the name, and
  // undefined means there is no such portfolio.
  const get: Selector<(name: string) => WalletAccount | undefined> = hub.walletAccounts.get
  const active: Selector<string> = hub.walletAccounts.active
  const all: Selector<AssetMap> = hub.assets.all
  const { getUsdValueSelector } = createConversionSelectors(hub)
  const { ordersInProgressListSelector } = createExchangeSelectors(hub)
  // Each step is optional: a hub without `fiatRamp` yields undefined, which the rule reads as no
  // fiat orders.
  const fiatOrders: Selector<Iterable<Order> | undefined> = (state) => hub.fiatRamp?.inProgressOrders?.(state)
  const dappOf = hasWalletAccountSelector()

  /** The portfolio's worth in USD over its shown assets; assets without a rate count as nothing. */
  const createWalletAccountUsdTotalSelector = memoizeCreator(
    (walletAccount: string): Selector<NumberUnit> =>
      createDeepEqualOutputSelector(
        [hub.balances.createAccountAssetsBalanceSelector(walletAccount), getUsdValueSelector, all],
        (balances: Record<string, NumberUnit | undefined>, usd: (amount: NumberUnit) => NumberUnit) => {
          // Starts undefined rather than at zero, so the sum takes the unit type that `usd`
          // returns.
          let total: NumberUnit | undefined
          for (const [name, amount] of Object.entries(balances ?? {})) {
            // Zero and hidden amounts are dropped before the conversion, so they cannot affect the
            // sum or its unit type.
            if (!amount || amount.isZero || isAssetHidden(name)) continue
            const value = usd(amount)
            total = total ? total.add(value) : value
          }
          // The fallback covers a portfolio where nothing was added. The output is compared
          // deeply, so an equal total keeps its earlier object and gives the deletion rule no
          // changed input.
          return total ?? USD.ZERO
        },
      ),
  )

  /** The swap orders in progress bound for the portfolio. */
  const createIncomingOrdersInWalletAccountSelector = memoizeCreator(
    (walletAccount: string): Selector<readonly Order[]> =>
      createMemoizedSelector([ordersInProgressListSelector], (orders: readonly Order[]) => {
        // An order without a destination turns into the text "undefined", which matches no
        // portfolio name.
        const bound = orders.filter((order) => String(order?.toWalletAccount) === walletAccount)
        // `filter` makes a new array on each run. Answering with the one shared empty list keeps
        // the result identical while nothing is bound for the portfolio, so selectors built on it
        // see no change.
        return bound.length ? bound : (EMPTY_LIST as readonly Order[])
      }),
  )
  // Looks up the active name on each call and then uses that portfolio's own selector, so a switch
  // of portfolio takes effect at the next read.
  const incomingOrdersInActiveWalletAccountSelector: Selector<readonly Order[]> = (state) =>
    createIncomingOrdersInWalletAccountSelector(active(state))(state)

  /** Why the portfolio cannot be deleted, by the first rule that holds; nothing when it can. */
  const createWalletAccountDeletionErrorSelector = memoizeCreator(
    (walletAccount: string): Selector<string | undefined> =>
      createMemoizedSelector(
        [
          get,
          createWalletAccountUsdTotalSelector(walletAccount),
          createIncomingOrdersInWalletAccountSelector(walletAccount),
          fiatOrders,
          dappOf(walletAccount),
        ],
        (getAccount, usdTotal: NumberUnit, swaps: readonly Order[], fiat, dapp) => {
          // The order of the checks decides which message is seen: existence first, since the next
          // checks read the account, then the kind and index, then funds and orders, and Wallet
          // Connect last.
          const account = getAccount(walletAccount)
          if (!account) return t('Portfolio already deleted')
          // Has to come before the index check: a first Ledger also has index 0 and would
          // otherwise be taken for the original. Funds and pending orders do not hold back a
          // hardware portfolio.
          if (account.isHardware) return undefined
          if (account.index === 0)
            return t('You cannot delete the original portfolio', { punctuations: { trailing: '.' } })
          // The orders may come as any iterable, hence the spread into an array before `some`.
          const fiatBound = [...(fiat ?? [])].some(
            (order) => String(order?.toWalletAccount) === walletAccount,
          )
          // Built in the total's own unit type, so both sides of the comparison match whether the
          // total came from a conversion or from `USD.ZERO`.
          const threshold = usdTotal.unitType.defaultUnit(String(DELETE_USD_THRESHOLD))
          // The threshold itself counts as not empty: $1.00 is refused and $0.998 passes. An
          // incoming swap or fiat order blocks even an empty portfolio, because its funds are
          // still to arrive there.
          if (usdTotal.gte(threshold) || swaps.length > 0 || fiatBound)
            return t('Only an empty portfolio with zero balance can be deleted', {
              punctuations: { trailing: '.' },
            })
          // Reached only when the portfolio is below the threshold and nothing is on its way to
          // it, so this message names the last remaining obstacle.
          if (dapp) return t('Portfolio is used in Wallet Connect', { punctuations: { trailing: '.' } })
          return undefined
        },
      ),
  )

  // Reads as false when the hub has no feature flags or no `createIsOn`.
  const isEnabledSelector: Selector<boolean> = (state) =>
    Boolean(hub.featureFlags?.createIsOn?.('ledger')?.(state))

  return {
    createWalletAccountUsdTotalSelector,
    createIncomingOrdersInWalletAccountSelector,
    incomingOrdersInActiveWalletAccountSelector,
    createWalletAccountDeletionErrorSelector,
    isEnabledSelector,
  }
}

/** The button of the limit sheet: which hardware portfolios may still be added, if any. */
export function limitSheetButton({
  allowNewLedgerPortfolios,
  allowNewTrezorPortfolios,
}: {
  allowNewLedgerPortfolios?: boolean
  allowNewTrezorPortfolios?: boolean
}): { text: string; source?: 'ledger' | 'trezor' } | undefined {
  // Both kinds must be tested first, or the Ledger line would win and hide the Trezor. The missing
  // `source` leaves the kind open for the onboarding.
  if (allowNewLedgerPortfolios && allowNewTrezorPortfolios) return { text: t('Connect Hardware Wallet') }
  if (allowNewLedgerPortfolios) return { text: t('Connect Ledger'), source: 'ledger' }
  if (allowNewTrezorPortfolios) return { text: t('Connect Trezor'), source: 'trezor' }
  return undefined
}

/**
 * What an entry that connects a hardware wallet does: the onboarding while every kind it offers
 * may still be added; otherwise the limit sheet, offering the kinds still allowed.
 */
export function hardwareEntryLimits({
  ledgerFull,
  trezorFull,
  trezorOffered,
}: {
  ledgerFull: boolean
  trezorFull: boolean
  trezorOffered: boolean
}) {
  const allowNewLedgerPortfolios = !ledgerFull
  // An entry that does not offer a Trezor never allows one, so its sheet has no Trezor button even
  // while there is room.
  const allowNewTrezorPortfolios = trezorOffered && !trezorFull
  // Ledger counts as offered by every entry, Trezor only with `trezorOffered`. With room for
  // Ledgers, Trezors full and offered, this is false || (true && true): the sheet shows, and its
  // button offers a Ledger. With Trezors full but not offered it is false, and the onboarding
  // starts.
  const showSheet = !allowNewLedgerPortfolios || (trezorOffered && !allowNewTrezorPortfolios)
  return { showSheet, allowNewLedgerPortfolios, allowNewTrezorPortfolios }
}

/** The sheet shown when no more portfolios may be added; it offers the hardware portfolios still allowed. */
export function showPortfoliosLimitReachedModal(
  {
    onClose,
    allowNewLedgerPortfolios,
    allowNewTrezorPortfolios,
  }: {
    onClose?: (value?: unknown) => void
    allowNewLedgerPortfolios?: boolean
    allowNewTrezorPortfolios?: boolean
  } = {},
  {
    show = showInfoBottomSheet,
    navigateToHardwareWalletOnboarding,
  }: {
    /**
     * Replaceable, so a caller such as a test can take the options without a sheet being
     * presented.
     */
    show?: typeof showInfoBottomSheet
    navigateToHardwareWalletOnboarding: (args: { origin: string; source?: string }) => unknown
  },
) {
  // Undefined when neither kind may be added; the spread below then adds neither `submitText` nor
  // `onSubmit`.
  const button = limitSheetButton({ allowNewLedgerPortfolios, allowNewTrezorPortfolios })
  // One value fills all three places in the subtitle, since the same limit holds for each kind of
  // portfolio.
  const count = { value: MAX_AMOUNT_OF_ACCOUNTS }
  return show({
    id: PORTFOLIO_LIMIT_REACHED_ID,
    title: t('Limit Reached'),
    portal: true,
    portalLevel: 2,
    onClose,
    subtitle: t(
      'You are limited to {MAX_AMOUNT_OF_ACCOUNTS} portfolios in addition to the optional {MAX_AMOUNT_OF_ACCOUNTS} ledger portfolios and {MAX_AMOUNT_OF_ACCOUNTS} trezor portfolios',
      { values: { MAX_AMOUNT_OF_ACCOUNTS: count }, punctuations: { trailing: '.' } },
    ),
    ...(button
      ? {
          submitText: button.text,
          // `source` is left out entirely when both kinds are open, so the onboarding receives
          // just the origin.
          onSubmit: () =>
            navigateToHardwareWalletOnboarding({
              origin: 'portfolio',
              ...(button.source ? { source: button.source } : {}),
            }),
        }
      : {}),
  })
}

/* ---- the chooser ---- */

export const defaultSize = 56

/** One dot; the active one is larger and opaque. */
export function Dot({
  index,
  active,
  activeRadius = 10,
  inactiveRadius = 8,
  backgroundColor = palette.white,
}: {
  /**
   * Counts from 1, and so does `active`. The first dot gets no left margin; with a count from 0
   * the second dot would lose its margin instead.
   */
  index: number
  active: number
  activeRadius?: number
  inactiveRadius?: number
  backgroundColor?: string
}) {
  const on = active === index
  // Used as the full width and height, and halved for the corners: an `activeRadius` of 10 draws a
  // dot 10 across, not 20.
  const size = on ? activeRadius : inactiveRadius
  return (
    <View
      testID={on ? 'dot-active' : 'dot'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        marginLeft: index === 1 ? 0 : activeRadius,
        opacity: on ? 1 : 0.2,
        backgroundColor,
      }}
    />
  )
}

/**
 * Draws `count` dots in a row. A caller holding a page counted from 0 has to add one for `active`;
 * 0 would highlight no dot. Sizes and colour left undefined fall through to the defaults of `Dot`.
 */
export function Dots({
  active,
  count = 4,
  activeRadius,
  inactiveRadius,
  backgroundColor,
}: {
  active: number
  count?: number
  activeRadius?: number
  inactiveRadius?: number
  backgroundColor?: string
}) {
  return (
    <View testID="dots" style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <Dot
          key={String(i + 1)}
          index={i + 1}
          active={active}
          activeRadius={activeRadius}
          inactiveRadius={inactiveRadius}
          backgroundColor={backgroundColor}
        />
      ))}
    </View>
  )
}

/** The page a swipe came to rest on, from its offset. */
export const settledPage = (offsetX: number, width: number): number =>
  width > 0 ? Math.round(offsetX / width) : 0

/** A horizontal list paging by `width`; it reports a page only when a swipe settles on another one. */
export function Carousel<T>({
  width,
  data,
  renderItem,
  initialIndex = 0,
  onPageSelected,
  onIndexChange,
  currentIndex,
}: {
  width: number
  data: readonly T[]
  renderItem: (args: { item: T; index: number }) => React.ReactElement
  /**
   * Used for the first position only; later moves from outside go through `currentIndex`.
   */
  initialIndex?: number
  onPageSelected?: (page: number) => void
  /**
   * Called just before `onPageSelected` with the same page; `settled` is passed as true.
   */
  onIndexChange?: (page: number, settled: boolean) => void
  currentIndex?: number
}) {
  const list = useRef<FlatList<T>>(null)
  // The last page reported or set from outside. A ref is enough because changing it needs no
  // render. Starting at `initialIndex` means the opening page itself is not reported.
  const reported = useRef(initialIndex)
  useEffect(() => {
    // Undefined leaves the paging to swipes alone. A parent that feeds the settled page back finds
    // it already recorded here, so the list is not scrolled a second time.
    if (currentIndex === undefined || currentIndex === reported.current) return
    // A move from outside jumps without animation and calls no callback; recording it below keeps
    // a later settling on that page silent too.
    list.current?.scrollToOffset({ offset: currentIndex * width, animated: false })
    reported.current = currentIndex
  }, [currentIndex, width])
  // `getItemLayout` computes each offset as width × index, which lets the list open at
  // `initialScrollIndex` without first measuring the pages before it.
  return (
    <FlatList
      ref={list}
      testID="carousel"
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      data={data as T[]}
      keyExtractor={(_, index) => String(index)}
      initialScrollIndex={initialIndex}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      renderItem={({ item, index }) => <View style={{ width }}>{renderItem({ item, index })}</View>}
      onMomentumScrollEnd={(event) => {
        const page = settledPage(event.nativeEvent.contentOffset.x, width)
        // A swipe that springs back to the page it started from reports nothing.
        if (page === reported.current) return
        onIndexChange?.(page, true)
        onPageSelected?.(page)
        reported.current = page
      }}
    />
  )
}

/**
 * One choice. Apart from `component` and `label`, its fields become props of the component, such
 * as `color` for `ColorChoice` or `icon` for `IconChoice`.
 */
export interface ChoiceEntry {
  component: ComponentType<any>
  /**
   * Read three times: for the opening page, for the radio's checked state, and by the component
   * itself.
   */
  selected?: boolean
  /** The choice's spoken name. */
  label?: string
  [field: string]: unknown
}

/** The pages of a chooser: its entries in rows, the opening page at the first selected entry. */
export function choicePages(items: readonly ChoiceEntry[], itemsPerRow: number) {
  // Rounds up so that a partly filled last row still gets a page. No items give no pages;
  // `itemsPerRow` must be above zero.
  const count = Math.ceil(items.length / itemsPerRow)
  const selected = items.findIndex((item) => item.selected)
  // Without a selected entry `findIndex` gives -1, which the division would turn into page -1; the
  // chooser opens on the first page instead.
  const opening = selected < 0 ? 0 : Math.floor(selected / itemsPerRow)
  // Each entry keeps its index in the whole list, since the position within a slice starts over on
  // each page: at four a row, the third entry of the second page is 4 + 2 = 6.
  const pages = Array.from({ length: count }, (_, page) =>
    items.slice(page * itemsPerRow, page * itemsPerRow + itemsPerRow).map((item, i) => ({
      item,
      index: page * itemsPerRow + i,
    })),
  )
  return { count, opening, pages }
}

/**
 * Shows the pages in a `Carousel` with the dots beneath. The selection is not held here: a press
 * only reports the index, and the mark moves once the parent passes items with a new `selected`.
 */
export function ChoiceSlider({
  items,
  itemsPerRow,
  insetWidth,
  onSelect,
  placeholderSize = defaultSize,
  testID = 'carousel-choice',
}: {
  items: readonly ChoiceEntry[]
  itemsPerRow: number
  insetWidth?: number
  onSelect: (index: number) => void
  placeholderSize?: number
  testID?: string
}) {
  const { CONTENT_WIDTH } = useScreenMetrics() as { CONTENT_WIDTH: number }
  // This one width sizes the page content and is also the carousel's paging step; if the two
  // differed, offsets would no longer round to the right page.
  const width = insetWidth ?? CONTENT_WIDTH - 2 * HORIZONTAL_PADDING
  const { count, opening, pages } = choicePages(items, itemsPerRow)
  // `opening` counts on the first render only, so choosing an entry later does not move the dots;
  // they follow settled swipes.
  const [page, setPage] = useState(opening)
  // A short last page is filled up with empty squares, because `space-between` would otherwise
  // spread its few choices over the whole row. Three entries at four a row get 4 - 3 = 1 square.
  return (
    <View>
      <Carousel
        width={width}
        data={pages}
        initialIndex={opening}
        onPageSelected={setPage}
        renderItem={({ item: entries }) => (
          <View style={{ width, flexDirection: 'row', justifyContent: 'space-between' }}>
            {entries.map(({ item, index }) => {
              // `selected` stays among the props, so the component can draw its own mark. `index`
              // is set after the spread and wins over a field of that name in the entry.
              const { component: Choice, label, ...props } = item
              return (
                <Pressable
                  key={String(index)}
                  testID={`${testID}-${index}`}
                  accessibilityRole="radio"
                  accessibilityLabel={typeof label === 'string' ? label : undefined}
                  accessibilityState={{ checked: Boolean(item.selected) }}
                  onPress={() => onSelect(index)}
                >
                  <Choice {...props} index={index} />
                </Pressable>
              )
            })}
            {Array.from({ length: itemsPerRow - entries.length }, (_, i) => (
              <View
                key={`placeholder-${String(i)}`}
                testID="choice-placeholder"
                style={{ width: placeholderSize, height: placeholderSize }}
              />
            ))}
          </View>
        )}
      />
      <View style={{ marginTop: spacing.md }}>
        <Dots count={count} active={page + 1} activeRadius={6} inactiveRadius={6} />
      </View>
    </View>
  )
}

/**
 * The frame around a selected choice. Its absolute position takes no room, so nothing shifts when
 * the selection changes, and it lets presses through to the choice beneath.
 */
function SelectionOval({ size }: { size: number }) {
  return (
    <View
      testID="choice-selected"
      pointerEvents="none"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: radius.lg,
        borderWidth: 2,
        borderColor: palette.white,
      }}
    />
  )
}

/**
 * A disc centred in a larger square: 44 in 56 leaves 6 on each side for the selection frame. The
 * outer default equals the chooser's placeholder size, which keeps the columns of a short page in
 * line.
 */
export function ColorChoice({
  outerSize = defaultSize,
  innerSize = 44,
  color,
  selected,
}: {
  outerSize?: number
  innerSize?: number
  color: string
  selected?: boolean
}) {
  return (
    <View style={{ width: outerSize, height: outerSize, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: innerSize,
          height: innerSize,
          borderRadius: innerSize / 2,
          backgroundColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <Svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
            <Path
              d="M4 10.5l4 4 8-9"
              stroke={palette.white}
              strokeWidth={2.4}
              fill="none"
              strokeLinecap="round"
            />
          </Svg>
        ) : null}
      </View>
      {selected ? <SelectionOval size={outerSize} /> : null}
    </View>
  )
}

/**
 * Laid out like `ColorChoice`, so both kinds fit the same rows and the same placeholders.
 */
export function IconChoice({
  outerSize = defaultSize,
  innerSize = 44,
  icon,
  selected,
}: {
  outerSize?: number
  innerSize?: number
  icon: string
  selected?: boolean
}) {
  // Only the table's own names count. A plain lookup of "constructor" would find an inherited
  // function and try to render it; an unknown name leaves the square empty, though it can still be
  // selected.
  const Icon = Object.hasOwn(icons, icon) ? icons[icon] : undefined
  return (
    <View style={{ width: outerSize, height: outerSize, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: innerSize, height: innerSize, alignItems: 'center', justifyContent: 'center' }}>
        {Icon ? <Icon size={44} circled /> : null}
      </View>
      {selected ? <SelectionOval size={outerSize} /> : null}
    </View>
  )
}
