// The spending overview: what the card paid in a period, by spending category, with a year and
// month filter.
import { useEffect, useMemo, useState } from 'react'
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, radius, spacing, TAB_BAR_CLEARANCE } from '@/components/tokens'
import { formatPrice } from '@/state/format'
import { EMPTY_LIST } from '@/state/frame'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { ContactIcon, formatPayBalance, getAmountDisplaySizes, MenuPicker } from '../../components'
import { monthName } from '../../data/months'
import { cardActions } from './card.actions'
import { FAILED_TRANSACTION_STATUSES } from './PayCardSettings'

export interface CategoryEntry {
  /**
   * The stable identifier, also used as the list key and as the icon's id; it is not translated.
   */
  category: string
  /**
   * Already translated when cardInsightsOf builds the entry.
   */
  label: string
  /**
   * In whole currency units, converted from cents at the very end.
   */
  amount: number
  /**
   * A fraction from 0 to 1, not a percent value: 0.25 stands for 25%. percentText and the bar's
   * width multiply it by 100.
   */
  percentage: number
}

export interface MonthEntry {
  /**
   * Year and month without padding, such as "2025-3"; the filters compare by it.
   */
  key: string
  /**
   * From 1 to 12, one more than getMonth() gives.
   */
  month: number
}

/**
 * Every field is optional, because the entries come from the store without a check; cardInsightsOf
 * filters out what it cannot use.
 */
export interface CardPayment {
  type?: string
  status?: string
  amount?: number | string
  date?: Date | string | number
  participant?: { categoryCode?: string | null } | null
}

// merchant category codes by range, the way card networks group them
const CATEGORY_RANGES: readonly [number, number, string, string][] = [
  [5811, 5814, 'food', 'Food & drink'],
  [5411, 5499, 'groceries', 'Groceries'],
  [4000, 4799, 'transport', 'Transport'],
  [3000, 3999, 'travel', 'Travel'],
  [7011, 7011, 'travel', 'Travel'],
  [5200, 5799, 'shopping', 'Shopping'],
  [7800, 7999, 'entertainment', 'Entertainment'],
]

/** The spending category of a merchant category code; "other" when unknown. */
export function categoryOf(code: string | null | undefined): { category: string; label: string } {
  // Anything but exactly four digits becomes NaN. Comparisons with NaN are false, so no range
  // matches and the code ends up as "other".
  const number = typeof code === 'string' && /^\d{4}$/.test(code) ? Number(code) : Number.NaN
  // The first match wins, and the order of the table counts: 5411 lies in the groceries range and
  // also in the wider shopping range, so groceries must stand first. 5300 passes groceries and
  // lands in shopping.
  const range = CATEGORY_RANGES.find(([from, to]) => number >= from && number <= to)
  return range ? { category: range[2], label: range[3] } : { category: 'other', label: 'Other' }
}

// amounts are summed in cents: no float drift in a total of many payments
const centsOf = (amount: unknown): number => {
  // A number is rounded to two decimals first, which also gives it a fixed text form. null and
  // undefined become an empty text and count as 0.
  const text = typeof amount === 'number' ? amount.toFixed(2) : String(amount ?? '')
  // Takes plain unsigned decimals. Further decimals of a text are cut, not rounded: "12.349" gives
  // 1234, while the number 12.349 gives 1235. A minus sign or a thousands separator does not match
  // and yields 0.
  const match = /^(\d+)(?:\.(\d{1,2})\d*)?$/.exec(text)
  // padEnd turns a single decimal into tens of cents: "12.5" becomes 1200 + 50 = 1250, not 1205.
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0
}

// the monitor hands dates on as texts, epoch milliseconds or dates
const dateOf = (date: CardPayment['date']): Date =>
  date instanceof Date ? date : new Date(typeof date === 'number' ? date : String(date))

/** The insights of the card payments for a year and a month (null: all months). */
export function cardInsightsOf(
  payments: readonly CardPayment[],
  year: number | null,
  month: MonthEntry | null,
) {
  // Keeps card payments that did not fail and have a date. String() lets a missing status through
  // as the text "undefined" instead of failing.
  const kept = payments.filter(
    (tx) => tx.type === 'CARD_PAYMENT' && !FAILED_TRANSACTION_STATUSES.has(String(tx.status)) && !!tx.date,
  )
  // Each date is parsed once and kept beside its payment. Dates that cannot be parsed are dropped
  // here, as their NaN year would otherwise appear among the years.
  const dated = kept
    .map((tx) => ({ tx, at: dateOf(tx.date) }))
    .filter(({ at }) => !Number.isNaN(at.getTime()))
  // Taken from all kept payments, not from the chosen period, so choosing one year does not remove
  // the others from the filter. Newest first, which the default below relies on.
  const availableYears = [...new Set(dated.map(({ at }) => at.getFullYear()))].sort((a, b) => b - a)
  // Without a choice the newest year with payments is used; null remains when there are no
  // payments, and all the lists are empty then.
  const selectedYear = year ?? availableYears[0] ?? null
  const inYear = dated.filter(({ at }) => at.getFullYear() === selectedYear)
  // Built before the month filter, so the other months stay selectable after one is chosen. The
  // order is that of the payments; the filter views sort it themselves.
  const availableMonths: MonthEntry[] = [...new Set(inYear.map(({ at }) => at.getMonth() + 1))].map((m) => ({
    key: `${selectedYear}-${m}`,
    month: m,
  }))
  // Compares the month number and ignores the year in the key. A month left over from another year
  // would therefore still filter, which is why the hook clears it when the year changes.
  const inPeriod = inYear.filter(({ at }) => !month || at.getMonth() + 1 === month.month)
  const byCategory = new Map<string, { category: string; label: string; cents: number }>()
  let total = 0
  for (const { tx } of inPeriod) {
    const cents = centsOf(tx.amount)
    total += cents
    const { category, label } = categoryOf(tx.participant?.categoryCode)
    // Grouped by category and not by range, so both travel ranges share one entry. The label is
    // translated when the entry is first made.
    const entry = byCategory.get(category) ?? { category, label: t(label), cents: 0 }
    entry.cents += cents
    byCategory.set(category, entry)
  }
  // Largest first; equal sums keep the order in which they first appeared. With 7500 of 10000
  // cents an entry gets the amount 75 and the percentage 0.75. A total of 0 would make the
  // division NaN, hence the fixed 0.
  const categoryBreakdown: CategoryEntry[] = [...byCategory.values()]
    .sort((a, b) => b.cents - a.cents)
    .map(({ category, label, cents }) => ({
      category,
      label,
      amount: cents / 100,
      percentage: total === 0 ? 0 : cents / total,
    }))
  return {
    totalExpenses: total / 100,
    currencySymbol: '$',
    categoryBreakdown,
    availableMonths,
    availableYears,
    isMultiYear: availableYears.length > 1,
    selectedYear,
  }
}

/**
 * Looked up by name with optional chaining: if the selector is absent, the screen shows no
 * payments instead of throwing.
 */
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => unknown> | undefined>
/**
 * EMPTY_LIST is one shared value. A new [] on each call would look like a change to the selector
 * hook and rerun the calculation.
 */
const transactionsOf = (state: unknown) =>
  (hub.payTransactions?.transactions?.(state) ?? EMPTY_LIST) as readonly CardPayment[]

/**
 * Holds the filter choice and derives everything else from it and the stored payments. FilterView
 * writes the choice through the two setters, and the new figures follow in the next render.
 */
export function useCardInsights() {
  const transactions = useSelectorWithFreeze(transactionsOf)
  const [selectedYear, setSelectedYear] = useState<number | null>(null)
  const [selectedMonth, setSelectedMonth] = useState<MonthEntry | null>(null)
  // Recalculates when the payments or the choice change, not in each render.
  const insights = useMemo(
    () => cardInsightsOf(transactions, selectedYear, selectedMonth),
    [transactions, selectedYear, selectedMonth],
  )
  // selectedYear is written after the spread and so replaces the resolved year with the user's own
  // choice, which is null until one is made. MultiYearFilterView then falls back to the first
  // year, the same newest one that cardInsightsOf used.
  return {
    ...insights,
    selectedYear,
    // The month goes with the year: its key belongs to the old year, and the new year may have no
    // payments in that month.
    setSelectedYear: (year: number) => {
      setSelectedYear(year)
      setSelectedMonth(null)
    },
    selectedMonth,
    setSelectedMonth,
  }
}

/**
 * Each share is rounded by itself, so a list need not add up to 100: three equal thirds read 33%
 * each.
 */
export const percentText = (percentage: number): string => `${Math.round(percentage * 100)}%`

function Chip({ label, active, onPress }: { label: string; active: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={styles.chipText}>{label}</Text>
    </Pressable>
  )
}

/**
 * Derived from the hook, so the filter views follow its result without a second definition.
 */
type Insights = ReturnType<typeof useCardInsights>

/**
 * Sorts a copy, because sort() works in place and the list belongs to the memoised insights.
 */
const byMonth = (months: readonly MonthEntry[]) => [...months].sort((a, b) => a.month - b.month)

/** One year's filter: "All", then a chip per month in calendar order. */
export function FilterView({ insights }: { insights: Insights }) {
  // The choice between chips and dropdowns is made here, so the screen can render FilterView in
  // both cases.
  if (insights.isMultiYear) return <MultiYearFilterView insights={insights} />
  const months = byMonth(insights.availableMonths)
  return (
    <View testID="pay-card-insights-filter" style={styles.chips}>
      <Chip
        label={t('All')}
        active={!insights.selectedMonth}
        onPress={() => insights.setSelectedMonth(null)}
      />
      {months.map((entry) => (
        <Chip
          key={entry.key}
          label={monthName(entry.month)}
          active={insights.selectedMonth?.key === entry.key}
          onPress={() => insights.setSelectedMonth(entry)}
        />
      ))}
    </View>
  )
}

/**
 * Stands for "no month" in the picker, whose options need a text id. It cannot collide with the
 * month keys, which start with a year.
 */
const ALL_MONTHS = 'all'

/** Several years: a year dropdown and a month dropdown side by side. */
export function MultiYearFilterView({ insights }: { insights: Insights }) {
  const months = byMonth(insights.availableMonths)
  // The picker works with text ids; onChange turns the chosen one back into a number.
  const years = insights.availableYears.map((year) => ({ id: String(year), title: String(year) }))
  // Before a choice String(null) matches no id, so the first and newest year is shown. Without
  // payments there are no years, and the picker shows an empty value.
  const year = years.find(({ id }) => id === String(insights.selectedYear)) ?? years[0]
  const monthOptions = [
    { id: ALL_MONTHS, title: t('All') },
    ...months.map((entry) => ({ id: entry.key, title: monthName(entry.month) })),
  ]
  // Falls back to "All" when no month is chosen and when the chosen key is not among this year's
  // months.
  const month = monthOptions.find(({ id }) => id === insights.selectedMonth?.key) ?? monthOptions[0]
  return (
    <View testID="pay-card-insights-filter" style={styles.dropdowns}>
      <MenuPicker
        style={styles.dropdown}
        label={t('Year')}
        value={year?.title ?? ''}
        options={years}
        onChange={(id) => insights.setSelectedYear(Number(id))}
      />
      <MenuPicker
        style={styles.dropdown}
        label={t('Month')}
        value={month.title}
        options={monthOptions}
        onChange={(id) =>
          insights.setSelectedMonth(
            id === ALL_MONTHS ? null : (months.find((entry) => entry.key === id) ?? null),
          )
        }
      />
    </View>
  )
}

function Header({ insights }: { insights: Insights }) {
  const amount = formatPayBalance(insights.totalExpenses)
  // The sizes depend on the amount's text. The currency symbol is smaller than the digits, so its
  // top margin is worked out from the same sizes: digits of 50 with a symbol of size 20 and line
  // height 24 give 19 - 12 + 10 = 17.
  const sizes = getAmountDisplaySizes(amount)
  return (
    <View style={styles.header}>
      <Text style={styles.caption}>{t('Total Expenses')}</Text>
      <View testID="pay-card-insights-total" style={styles.amount}>
        <Text
          style={[
            styles.prefix,
            {
              fontSize: sizes.prefixSize,
              lineHeight: sizes.prefixLineHeight,
              marginTop: sizes.integerDigitSize * 0.38 - sizes.prefixLineHeight / 2 + sizes.prefixSize / 2,
            },
          ]}
        >
          {insights.currencySymbol}
        </Text>
        <Text style={[styles.total, { fontSize: sizes.integerDigitSize }]}>{amount}</Text>
      </View>
    </View>
  )
}

/**
 * Shared by the row style and getItemLayout. The list computes positions from it without
 * measuring, so the row's real height has to stay the same as this value.
 */
const ROW_HEIGHT = 72

/**
 * The filter and the total sit in the list's header, so they stay visible when a period has no
 * expenses and the empty text shows below them.
 */
export function PayCardInsights() {
  const insights = useCardInsights()
  // The empty dependency list sends the view event once per mount, not on each change of the
  // filter.
  useEffect(() => cardActions.track('PayCardInsightsView'), [])
  return (
    <FlatList
      testID="pay-card-insights"
      data={insights.categoryBreakdown}
      keyExtractor={(entry) => entry.category}
      getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <>
          <Header insights={insights} />
          <FilterView insights={insights} />
        </>
      }
      ListEmptyComponent={<Text style={styles.empty}>{t('No expenses for this period')}</Text>}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <ContactIcon id={item.category} size={40} />
          <View style={styles.rowBody}>
            <View style={styles.rowLine}>
              <Text style={styles.label}>{item.label}</Text>
              <Text style={styles.label}>{formatPrice(item.amount, { currency: 'USD' })}</Text>
            </View>
            <View style={styles.rowLine}>
              <View style={styles.bar}>
                <View style={[styles.barFill, { width: `${Math.round(item.percentage * 100)}%` }]} />
              </View>
              <Text style={styles.caption}>{percentText(item.percentage)}</Text>
            </View>
          </View>
        </View>
      )}
    />
  )
}

const styles = StyleSheet.create({
  list: { padding: spacing.xl, paddingBottom: TAB_BAR_CLEARANCE },
  header: { alignItems: 'center', marginBottom: spacing.lg },
  caption: { color: palette.whiteA60, fontSize: fontSizes.footnote },
  amount: { flexDirection: 'row', alignItems: 'flex-start' },
  prefix: { color: palette.white, fontWeight: '600', marginLeft: spacing.xsPlus, marginRight: 3 },
  total: { color: palette.white, fontWeight: '600' },
  dropdowns: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md, zIndex: 1 },
  dropdown: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xsPlus,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  chipActive: { backgroundColor: palette.whiteA25 },
  chipText: { color: palette.white, fontSize: fontSizes.body },
  empty: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xl },
  separator: { height: 1, backgroundColor: palette.whiteA08 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowBody: { flex: 1, gap: spacing.xs },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  label: { color: palette.white, fontSize: fontSizes.bodyLarge },
  bar: { flex: 1, height: 4, borderRadius: radius.xs, backgroundColor: palette.whiteA10 },
  barFill: { height: 4, borderRadius: radius.xs, backgroundColor: palette.teal450 },
})

/**
 * Passed on from the shared month data, so a module that imports this screen's helpers can take
 * the month names from here too.
 */
export { monthName }
