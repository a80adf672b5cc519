// What happened in the prediction account, in the pay activity's rows and day groups.
import { useMemo } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { selectors } from '@/app/store/store'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { PredictionTransaction } from '@/state/pay'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { groupTransactionsByDate } from '../components/PayHomeFundedSheet/group-transactions'
import { PayTransactionRow } from '../components/PayHomeFundedSheet/PayTransactionRow'
import { PayModal } from '../components/PayModal'
import { mapHistoryToTransactions } from './activity'
import { useClosedPositions, useTradeHistory } from './hooks'

/**
 * The cast to any switches off type checking for selector paths, so a wrong path compiles and
 * shows up only at run time. The value is given its type again where it is read.
 */
const sel = selectors as any

/**
 * The two hooks are called for what they do, and nothing they return is used here. The rows are
 * built only from the transactions in the store, so a change there is what redraws the list.
 */
export function PayPredictionActivity() {
  useClosedPositions()
  useTradeHistory()
  const entries = useSelectorWithFreeze(sel.polymarket.transactions) as readonly PredictionTransaction[]
  // Mapping and grouping run again only when the store hands over a different entries array, not
  // on each render.
  const items = useMemo(() => {
    // The spread comes first so that participant replaces whatever the record held. Records of
    // another type get undefined, and a trade with an empty title falls back to "Prediction".
    const records = mapHistoryToTransactions(entries).map((record) => ({
      ...record,
      // a trade is listed under its event's title
      participant: record.type === 'PREDICTION_TRADE' ? { name: record.title || t('Prediction') } : undefined,
    }))
    // The result is one flat list holding both day labels and transactions. Rendering tells them
    // apart by type === 'label', so a record must not use that word as its own type.
    return groupTransactionsByDate(records)
  }, [entries])
  return (
    <PayModal title={t('Activity')} contentComponent="scrollview">
      {items.length === 0 ? (
        <Text style={styles.empty}>{t('No activity yet')}</Text>
      ) : (
        <ScrollView>
          {items.map((item, index) =>
            item.type === 'label' ? (
              <Text key={item.id} style={styles.label}>
                {String((item as { label: string }).label)}
              </Text>
            ) : (
              <View key={item.id} style={styles.row}>
                <PayTransactionRow
                  transaction={item as never}
                  index={index}
                  withBottomBorder
                  hideAmounts={false}
                  testID={`prediction-activity-${item.id}`}
                />
              </View>
            ),
          )}
        </ScrollView>
      )}
    </PayModal>
  )
}

const styles = StyleSheet.create({
  empty: { color: palette.grey400, fontSize: fontSizes.body, textAlign: 'center', marginTop: spacing.xxl },
  label: {
    color: palette.grey400,
    fontSize: fontSizes.footnote,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  row: { height: 80 },
})
