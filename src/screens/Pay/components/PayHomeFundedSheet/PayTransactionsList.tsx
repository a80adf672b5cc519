// The activity tab: the pay account's transactions grouped by day, in a box that grows with the
// glass from its collapsed height to the full screen.
import { forwardRef, useEffect, useMemo } from 'react'
import { Animated, FlatList, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { useUIConfig } from '@/components/ui-config'
import { t } from '@/ui/i18n'
import { useContactsByPhoneNumberHash } from '../../data'
import { DATE_LABEL_HEIGHT, PayDateLabel, TRANSACTION_ROW_HEIGHT } from '../badges'
import { activityBoxHeightRange, type GlassMetrics } from './glass-geometry'
import {
  groupTransactionsByDate,
  type PayActivityListItem,
  type PayActivityTransaction,
} from './group-transactions'
import { PayTransactionRow } from './PayTransactionRow'

export const COLLAPSED_LIST_VERTICAL_INSET = 40

/**
 * A type guard, so that past it renderItem can hand the item to PayTransactionRow as a
 * transaction.
 */
const isLabel = (item: PayActivityListItem): item is Extract<PayActivityListItem, { type: 'label' }> =>
  item.type === 'label'

/** Each item's offset and height in the list, for a list that never measures its rows. */
export function activityItemLayouts(items: readonly PayActivityListItem[]) {
  // A running sum: a label followed by two rows gets the offsets 0, the label height, then label
  // plus row height. The constants must equal the heights really drawn, or scrolling to an index
  // would land in the wrong place.
  let offset = 0
  return items.map((item) => {
    const length = isLabel(item) ? DATE_LABEL_HEIGHT : TRANSACTION_ROW_HEIGHT
    const layout = { length, offset }
    offset += length
    return layout
  })
}

export interface PayTransactionsListProps {
  transactions: readonly PayActivityTransaction[]
  /**
   * Without it the rows are plain text, not buttons.
   */
  onTransactionPress?: (tx: PayActivityTransaction) => void
  animatedRange: Animated.AnimatedInterpolation<number>
  metrics: GlassMetrics
  track?: (event: string) => void
  /**
   * A dependency of the grouping memo: a function written inline by the caller would be new on
   * each render and regroup the list each time.
   */
  group?: (transactions: readonly PayActivityTransaction[]) => readonly PayActivityListItem[]
}

/**
 * The ref leads to the inner FlatList, so the owner can scroll it, not to the animated box around
 * it.
 */
export const PayTransactionsList = forwardRef<FlatList<PayActivityListItem>, PayTransactionsListProps>(
  function PayTransactionsList(
    { transactions, onTransactionPress, animatedRange, metrics, track, group = groupTransactionsByDate },
    ref,
  ) {
    // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
    useEffect(() => {
      // The empty dependency list reports one view per mount, with the track function of the first
      // render; one that arrives later is not called.
      track?.('PayActivitySheetView')
    }, [])
    const [hidden] = useUIConfig<boolean>('payBalanceHidden')
    // Anything but true, an unset value included, shows the amounts. The flag is also the list's
    // extraData, because FlatList does not redraw its rows for a change outside its data.
    const hideAmounts = hidden === true
    const contacts = useContactsByPhoneNumberHash()
    // Compared by reference, so transactions must arrive as a new array: one changed in place
    // would keep its old groups and layouts.
    const data = useMemo(() => group(transactions), [group, transactions])
    const layouts = useMemo(() => activityItemLayouts(data), [data])
    // The range depends on whether there is anything to list, so the first transaction to arrive
    // can change the box's height.
    const [from, to] = activityBoxHeightRange(metrics, data.length > 0)
    const height = animatedRange.interpolate({
      inputRange: [0, 1],
      outputRange: [from, to],
      extrapolate: 'clamp',
    })
    // Empty space above the first item that grows with the glass: 0 when collapsed, 20 halfway, 40
    // when open.
    const spacer = animatedRange.interpolate({
      inputRange: [0, 1],
      outputRange: [0, COLLAPSED_LIST_VERTICAL_INSET],
      extrapolate: 'clamp',
    })
    return (
      <Animated.View testID="pay-transactions-list" style={[styles.box, { height }]}>
        <FlatList
          ref={ref}
          data={data as PayActivityListItem[]}
          keyExtractor={(item) => item.id}
          extraData={hideAmounts}
          showsVerticalScrollIndicator={false}
          getItemLayout={(_, index) => ({ ...layouts[index], index })}
          ListHeaderComponent={<Animated.View style={{ height: spacer }} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{t('No activity yet')}</Text>
            </View>
          }
          renderItem={({ item, index }) =>
            isLabel(item) ? (
              <PayDateLabel label={item.label} />
            ) : (
              <PayTransactionRow
                transaction={item}
                index={index}
                withBottomBorder
                onPress={onTransactionPress}
                hideAmounts={hideAmounts}
                contacts={contacts}
                testID={`pay-transaction-${item.id}`}
              />
            )
          }
        />
      </Animated.View>
    )
  },
)

/**
 * The box clips the list to its animated height; without that, rows would show below a collapsed
 * box.
 */
const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  empty: { alignItems: 'center', paddingVertical: spacing.xxl },
  emptyText: { color: palette.whiteA60, fontSize: fontSizes.body },
})
