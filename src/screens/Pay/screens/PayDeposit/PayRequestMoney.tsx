// Asking for money: an amount on the keypad, or any amount, then the request's QR sheet with its
// link to share. Paying it is the other user's, from their Pay; nothing moves here.
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { UNIVERSAL_LINK_PREFIX } from '@/app/deep-links'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { formatPriceTruncated, nextKeypadAmount, PayKeypad, PayPillButton, share } from '../../components'
import { useCurrentUser } from '../../components/use-current-user'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'
import { trackPayError } from './deposit.actions'
import { paymentRequestLink, requestAmountOf } from './request'

const usd = (amount: string) => formatPriceTruncated(amount, 'USD')

/** The QR sheet's parameters for a request of `amount` dollars, or of any amount without one. */
export function requestSheetParams({
  username,
  amount,
  prefix = UNIVERSAL_LINK_PREFIX,
}: {
  username: string
  amount?: string
  prefix?: string
}) {
  const qrValue = paymentRequestLink({ prefix, username, amount })
  const title = amount
    ? t('Request {amount}', { values: { amount: { value: usd(amount) } } })
    : t('Request any amount')
  return {
    qrValue,
    korvexLogo: true,
    title,
    subtitle: t('Scan with Korvex to pay @{username}', { values: { username: { value: username } } }),
    isPaymentRequest: true,
    requestAmount: amount ?? '0',
    onSharePress: () => {
      const message = amount
        ? t('Pay me {amount} with Korvex', { values: { amount: { value: usd(amount) } } })
        : t('Pay me with Korvex')
      void share({ message: `${message}: ${qrValue}`, url: qrValue, title }).catch(trackPayError)
    },
  }
}

export function PayRequestMoney() {
  const navigation = useSheetNavigation()
  useEffect(() => {
    navigation.setOptions({ title: t('Request') })
  }, [navigation])
  const { data: user } = useCurrentUser()
  const username = typeof user?.username === 'string' && user.username !== '' ? user.username : undefined
  const [amount, setAmount] = useState('0')
  const requested = requestAmountOf(amount)

  const open = (value?: string) => {
    if (!username) return
    const params = requestSheetParams({ username, amount: value })
    // the QR sheet lies in the sheet stack, under this modal
    modalNavigator.dismiss()
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_QR_MODAL, params)
  }

  return (
    <View style={styles.page} testID="pay-request-money">
      <Text style={styles.amount} testID="pay-request-amount" accessibilityLabel={t('Amount')}>
        {`$${amount === '' ? '0' : amount}`}
      </Text>
      {username ? (
        <Text style={styles.hint}>
          {t('Anyone with Korvex can pay @{username}', { values: { username: { value: username } } })}
        </Text>
      ) : (
        <Text accessibilityRole="alert" style={styles.hint} testID="pay-request-no-username">
          {t('Choose a username in your profile to request money', { punctuations: { trailing: '.' } })}
        </Text>
      )}
      <PayKeypad
        onKeyPress={(key) => {
          const next = nextKeypadAmount(amount, key)
          if (next !== undefined) setAmount(next)
        }}
      />
      <PayPillButton
        primary
        label={t('Request')}
        testID="pay-request-submit"
        disabled={!username || !requested}
        onPress={() => open(requested)}
        style={styles.button}
      />
      <PayPillButton
        label={t('Any amount')}
        testID="pay-request-any-amount"
        disabled={!username}
        onPress={() => open()}
        style={styles.button}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md },
  amount: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700', textAlign: 'center' },
  hint: { color: palette.whiteA60, fontSize: fontSizes.footnote, textAlign: 'center' },
  button: { alignSelf: 'stretch' },
})
