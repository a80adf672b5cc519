// The pay kit's pieces on the kit page: the keypad with its amount, the pay buttons, avatars and
// the status pill.
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { spacing } from '@/components/tokens'
import { fiatCurrencies } from '@/core/assets/units'
import {
  ContactIcon,
  formatUsd,
  getLiquidBar,
  LIQUID_BAR_TYPE,
  PayAssetSendAmountInput,
  PayKeypad,
  PayPillButton,
  PaySecondaryButton,
  usePayAmountKeypadInput,
} from '@/screens/Pay/components'
import { useI18n } from '@/ui/i18n'

/**
 * The amount lives here as the one source for three readers: the large amount display, the dollar
 * text under it, and the keypad hook, which gets both the value and its setter. The status pill is
 * different: it is driven by calls on getLiquidBar(), so showing or dismissing it changes no state
 * in this component.
 */
export function PayKit({ textStyle }: { textStyle: object }) {
  const { t } = useI18n()
  // Kept as text, not as a number, because the keypad edits it as a string. It starts at '0' so
  // that the dollar line has a number to convert on the first render.
  const [amount, setAmount] = useState('0')
  const { handleKeyPress } = usePayAmountKeypadInput(amount, setAmount)
  // One counter serves both pay buttons, so a press on either raises the same total. The updater
  // form builds on the latest value, so two presses handled before a render still count as two.
  const [pressed, setPressed] = useState(0)
  return (
    <View style={styles.column}>
      <PayAssetSendAmountInput amount={amount} />
      <Text testID="kit-pay-amount" style={textStyle}>
        {formatUsd(fiatCurrencies.USD.defaultUnit(amount))}
      </Text>
      <PayKeypad onKeyPress={handleKeyPress} />
      <View style={styles.row}>
        <PayPillButton
          label={t('Available')}
          testID="kit-pay-pill"
          hybrid
          onPress={() => setPressed((n) => n + 1)}
        />
        <PaySecondaryButton width={160} testID="kit-pay-secondary" onPress={() => setPressed((n) => n + 1)}>
          {t('Deposit')}
        </PaySecondaryButton>
      </View>
      <Text testID="kit-pay-presses" style={textStyle}>{`presses: ${pressed}`}</Text>
      <View style={styles.row}>
        <ContactIcon id={3} testID="kit-pay-avatar" />
        <ContactIcon emoji="🦊" size={43} />
        <ContactIcon id="deposit" size={43} />
        <ContactIcon id="swap" size={43} muted />
      </View>
      <View style={styles.row}>
        <PrimaryButton
          testID="kit-pay-status-show"
          onPress={() =>
            getLiquidBar().show({ type: LIQUID_BAR_TYPE.default, text: t('Converting'), status: 'progress' })
          }
        >
          {t('Show status')}
        </PrimaryButton>
        <PrimaryButton testID="kit-pay-status-dismiss" onPress={() => getLiquidBar().dismiss()}>
          {t('Dismiss status')}
        </PrimaryButton>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, alignItems: 'center' },
})
