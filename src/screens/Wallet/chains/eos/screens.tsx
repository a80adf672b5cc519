// The EOS account screens: creating an account by a deposit with a memo, and the account details.
import { useEffect, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { BackButton, PrimaryButton } from '@/components/buttons'
import { copy } from '@/components/copy'
import { palette, radius, spacing, Text } from '@/components/design'
import { t } from '@/ui/i18n'
import type { EosAccountScreens } from './account-screens'

const LOGO_SIZE = 150
// below this height the logo would push the boxes off the screen
const SMALL_SCREEN_HEIGHT = 640
const GOT_IT_WIDTH = 250

/**
 * Shows a value that can be tapped when `onPress` is given. Without it the Pressable is disabled,
 * which is how the create-account screen keeps an empty value from being copied. The spoken label
 * joins label and value, as in "EOS Memo: ..." followed by the memo.
 */
export function Box({
  label,
  value,
  secondaryLabel,
  onPress,
  testID,
}: {
  label: string
  value: string
  secondaryLabel?: string
  onPress?: () => void
  testID?: string
}) {
  return (
    <View style={styles.boxColumn}>
      <Text variant="label" tone="secondary" align="center">
        {label}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value}`}
        disabled={!onPress}
        onPress={onPress}
        style={styles.box}
      >
        <Text variant="bodyLarge" weight="600" align="center" selectable>
          {value}
        </Text>
      </Pressable>
      {secondaryLabel ? (
        <Text variant="footnote" tone="secondary" align="center">
          {secondaryLabel}
        </Text>
      ) : null}
    </View>
  )
}

/**
 * Reserves a name and memo on mount, shows them with the deposit amount, and hands both ways out
 * to closeCreateAccount. Only three operations of the EOS screens are needed, so a test or caller
 * can pass an object with just those.
 */
export function LearnMoreEosCreateAccountView({
  screens,
  goBack,
}: {
  screens: Pick<EosAccountScreens, 'reserveAccountName' | 'closeCreateAccount' | 'accountCost'>
  goBack(): void
}) {
  // The height follows rotation and resizing, so the logo can come and go while the screen is
  // open. At exactly 640 it is shown.
  const { height } = useWindowDimensions()
  // Blank until the reservation answers, and blank again if it fails, since reserveAccountName
  // then resolves to the same empty strings. Both boxes stay untappable in that time.
  const [reserved, setReserved] = useState({
    mainAccountName: '',
    accountCreatorMemo: '',
    accountCreator: '',
  })
  // a new name and memo are reserved at every opening
  useEffect(() => {
    // An answer that arrives after the screen has closed, or after `screens` has changed, is
    // dropped. Without the flag a slow older reservation could overwrite the newer one.
    let live = true
    void screens.reserveAccountName().then((answer) => {
      if (live) setReserved(answer)
    })
    return () => {
      live = false
    }
  }, [screens])
  // Shared by the back button and "Got It", so discovery of the new account is started whichever
  // way the user leaves by these controls.
  const close = () => void screens.closeCreateAccount(goBack)
  // Computed on each render. Stakes of 0.1 and 0.1 EOS make the text ask for 11.
  const { accountCost } = screens.accountCost()
  return (
    <View style={styles.screen} testID="eos-create-account">
      <BackButton fixed onPress={close} testID="eos-create-account/back" />
      <ScrollView bounces={false} overScrollMode="never" contentContainerStyle={styles.content}>
        {height >= SMALL_SCREEN_HEIGHT ? (
          <View style={styles.logo}>
            <AssetIcon assetName="eosio" width={LOGO_SIZE} height={LOGO_SIZE} />
          </View>
        ) : null}
        <Text variant="title1" weight="700" align="center" accessibilityRole="header">
          {t('Create EOS Account')}
        </Text>
        <Text variant="body" tone="secondary" align="center" style={styles.lead}>
          {t('Send {nextRoundNum} EOS to create your account', {
            values: { nextRoundNum: { value: String(accountCost) } },
          })}
        </Text>
        <Box
          testID="eos-create-account/name"
          label={t('EOS Account Name')}
          value={reserved.accountCreator}
          secondaryLabel={t('Tap account name to copy')}
          onPress={
            reserved.accountCreator ? () => void copy(reserved.accountCreator, t('Account name')) : undefined
          }
        />
        <Box
          testID="eos-create-account/memo"
          label={t('EOS Memo')}
          value={reserved.accountCreatorMemo}
          secondaryLabel={t('Tap memo to copy')}
          onPress={
            reserved.accountCreatorMemo ? () => void copy(reserved.accountCreatorMemo, t('Memo')) : undefined
          }
        />
        <View style={styles.gotIt}>
          <PrimaryButton width={GOT_IT_WIDTH} onPress={close} testID="eos-create-account/got-it">
            {t('Got It')}
          </PrimaryButton>
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * Shows the refund box and follows the state kept in `details`, which lives outside React.
 * Pressing the button only calls `onRefund`; confirming and sending are left to whoever supplies
 * it.
 */
export function AdvancedEosView({
  details,
  onRefund,
}: {
  details: { refundStakeDisabled(): boolean; subscribe(listener: () => void): () => void }
  onRefund(): void
}) {
  // The counter's value is never read. Raising it forces a render, in which refundStakeDisabled()
  // is asked again.
  const [, rerender] = useState(0)
  // `subscribe` returns its remover, which the effect passes on as its cleanup. A new `details`
  // object therefore drops the old subscription before adding its own.
  useEffect(() => details.subscribe(() => rerender((n) => n + 1)), [details])
  const disabled = details.refundStakeDisabled()
  return (
    <View style={styles.screen} testID="eos-account-details">
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="title2" weight="700" accessibilityRole="header">
          {t('Account Details')}
        </Text>
        <View style={[styles.boxButton, disabled && styles.disabled]}>
          <Text variant="bodyLarge" weight="600">
            {t('Refund')}
          </Text>
          <Text variant="body" tone="secondary">
            {t('This will move any remaining unstaked EOS to your available balance', {
              punctuations: { trailing: '.' },
            })}
          </Text>
          <PrimaryButton disabled={disabled} onPress={onRefund} testID="eos-account-details/refund">
            {t('Refund')}
          </PrimaryButton>
        </View>
      </ScrollView>
    </View>
  )
}

/**
 * `box` stretches itself because `boxColumn` centres its children, which would otherwise shrink it
 * to the width of its text. `disabled` only dims the refund box; the press is blocked by the
 * button's own `disabled` prop.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  content: { padding: spacing.xxl, gap: spacing.lg, alignItems: 'stretch' },
  logo: { alignItems: 'center' },
  lead: { marginBottom: spacing.sm },
  boxColumn: { alignItems: 'center', gap: spacing.sm },
  box: {
    alignSelf: 'stretch',
    borderRadius: radius.md,
    padding: spacing.lg,
    backgroundColor: palette.whiteA08,
  },
  gotIt: { alignItems: 'center', marginTop: spacing.lg },
  boxButton: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.whiteA08,
  },
  disabled: { opacity: 0.5 },
})
