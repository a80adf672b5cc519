// The deposit-via sheet: the ways to add cash the user is shown, each refused at use while it is off.
import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { modalNavigator, useSheetNavigation } from '../../navigation'
import { useNavigateToBankDeposit } from './bank'
import { useSwappableStablecoinBalances } from './crypto-screens'
import { loadPaymentMethods } from './deposit.actions'
import { DepositMethodRow } from './method-pieces'
import { checkIfPaymentMethodIsEnabled, depositMethodConfig, visiblePaymentMethodsSelector } from './methods'
import { CASH_ASSET_NAME, useDefaultPaymentMethod } from './pay-data'

/**
 * Builds the list in a fixed order: request, stablecoins, held stablecoins, Apple Pay, card, bank
 * transfer. Visibility decides whether a row is there at all. Whether a method is enabled is a
 * separate question, asked when its row is pressed.
 */
export function PayDepositVia() {
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Add cash') })
  }, [navigation])
  // Loads the payment methods once when the sheet opens. The result is not awaited, so the rows
  // render from what is known and follow the state as it changes.
  useEffect(() => {
    void loadPaymentMethods()
  }, [])
  const visible = useSelectorWithFreeze(visiblePaymentMethodsSelector)
  const card = useDefaultPaymentMethod()
  const bankDeposit = useNavigateToBankDeposit()
  const config = depositMethodConfig()
  const swappable = useSwappableStablecoinBalances()

  // Each row is kept as a function because its place is not known until all rows are in. With
  // request and card visible there are two rows, and the card at index 1 is drawn as the last.
  const rows: { id: string; node: (isLast: boolean) => React.ReactNode }[] = []
  // asking someone for money comes first: every user may, whatever they hold
  if (visible.has('request'))
    rows.push({
      id: 'request',
      node: (isLast) => (
        <DepositMethodRow
          icon={config.request.icon}
          title={config.request.title}
          subtitle={t('Ask someone to pay you')}
          isLast={isLast}
          testID="pay-deposit-method-request"
          onPress={() => {
            // Checked on the press rather than when drawing, so a method switched off while the
            // sheet is open is still refused.
            if (!checkIfPaymentMethodIsEnabled('request')) return
            modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_REQUEST_MONEY)
          }}
        />
      ),
    })
  if (visible.has('stablecoins'))
    rows.push({
      id: 'stablecoins',
      node: (isLast) => (
        <DepositMethodRow
          icon={config.stablecoins.icon}
          title={config.stablecoins.title}
          subtitle={t('Send stablecoins to your Pay address')}
          isLast={isLast}
          testID="pay-deposit-method-stablecoins"
          onPress={() => {
            if (!checkIfPaymentMethodIsEnabled('stablecoins')) return
            // The address screen opens with the cash asset already picked.
            modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_CRYPTO_QR, {
              pickerSelectedAssetName: CASH_ASSET_NAME,
            })
          }}
        />
      ),
    })
  // stablecoins the pay account already holds are deposited from it, each from its own row
  if (visible.has('stablecoins'))
    for (const held of swappable.currencies) {
      // the cash asset is the balance itself, not something to deposit into it
      if (held.assetName === CASH_ASSET_NAME) continue
      // The held- prefix keeps these ids, used as React keys, apart from the fixed ids such as
      // 'stablecoins' and 'card'.
      rows.push({
        id: `held-${held.assetName}`,
        // The title uses the display ticker and falls back to the asset name. The subtitle prefers
        // the network of the base asset, then the asset's own, and is empty when neither is known.
        node: (isLast) => (
          <DepositMethodRow
            icon={config.stablecoins.icon}
            title={t('{ticker} in your wallet', {
              values: { ticker: { value: String(held.asset.displayTicker ?? held.assetName) } },
            })}
            subtitle={String(held.asset.baseAsset?.displayNetworkName ?? held.asset.displayNetworkName ?? '')}
            isLast={isLast}
            testID={`pay-deposit-held-${held.assetName}`}
            onPress={() => {
              // Held coins have no switch of their own; they follow the one for stablecoins.
              if (!checkIfPaymentMethodIsEnabled('stablecoins')) return
              // The asset name is what tells the amount screen which holding to deposit from, so
              // each row passes its own.
              modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_STABLECOIN_AMOUNT, {
                assetName: held.assetName,
              })
            }}
          />
        ),
      })
    }
  if (visible.has('apple_pay'))
    rows.push({
      id: 'apple_pay',
      node: (isLast) => (
        <DepositMethodRow
          icon={config.apple_pay.icon}
          title={config.apple_pay.title}
          isLast={isLast}
          testID="pay-deposit-method-apple_pay"
          onPress={() => {
            if (!checkIfPaymentMethodIsEnabled('apple_pay')) return
            // No paymentMethodId goes along, since no saved card is involved, and the request
            // screen then skips the security code.
            modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_REQUEST, { method: 'apple_pay' })
          }}
        />
      ),
    })
  // One row serves two cases: with a saved card it shows the last four digits and pays with that
  // card, without one it invites the user to add a debit card.
  if (visible.has('card'))
    rows.push({
      id: 'card',
      node: (isLast) => (
        <DepositMethodRow
          icon={config.card.icon}
          cardBrand={card ? String(card.cardBrand ?? '') : undefined}
          title={config.card.title}
          subtitle={
            card?.cardLastFour
              ? t('Ending in {lastFour}', { values: { lastFour: { value: card.cardLastFour } } })
              : t('Add a debit card')
          }
          isLast={isLast}
          testID="pay-deposit-method-card"
          onPress={() => {
            // Comes before the look at the saved card, so a card cannot be added from here either
            // while the method is off.
            if (!checkIfPaymentMethodIsEnabled('card')) return
            // a card deposit pays with the saved card: without one, one is added first
            if (!card) return modalNavigator.navigate(PAY_MODAL_ROUTES.ADD_CARD, { title: t('Add card') })
            // The id ties the deposit to the card shown in this row; the request screen hands it
            // to its deposit state.
            modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_DEPOSIT_REQUEST, {
              method: 'card',
              paymentMethodId: card.id,
            })
          }}
          onLongPress={() => {
            // A long press offers to replace the card, so it does nothing when none is saved or
            // cards are off.
            if (!card || !checkIfPaymentMethodIsEnabled('card')) return
            modalNavigator.navigate(PAY_MODAL_ROUTES.PAY_CONFIRM_REPLACE_CARD, {
              cardLastFour: card.cardLastFour,
              addCardTitle: t('Replace card'),
            })
          }}
        />
      ),
    })
  // The press is handed to the callback of the bank hook, which picks the screen to open, so no
  // route is named here.
  if (visible.has('bankTransfer'))
    rows.push({
      id: 'bankTransfer',
      node: (isLast) => (
        <DepositMethodRow
          icon={config.bankTransfer.icon}
          title={config.bankTransfer.title}
          subtitle={t('Transfer from your bank account')}
          isLast={isLast}
          testID="pay-deposit-method-bankTransfer"
          onPress={() => void bankDeposit()}
        />
      ),
    })

  // The last-row flag is worked out here from the final count, so hiding a method moves it to the
  // row that now ends the list.
  return (
    <View style={styles.page} testID="pay-deposit-via">
      <Text style={styles.lead}>{t('Choose how to add cash to your Pay balance')}</Text>
      <View style={styles.list}>
        {rows.map((row, index) => (
          <View key={row.id}>{row.node(index === rows.length - 1)}</View>
        ))}
      </View>
    </View>
  )
}

/**
 * The list clips its overflow so the rows follow its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.lg },
  lead: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center' },
  list: { borderRadius: radius.lg, backgroundColor: palette.whiteA08, overflow: 'hidden' },
})
