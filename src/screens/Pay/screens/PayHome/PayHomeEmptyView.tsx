// The empty pay home's body as far as the shell draws it: the top bar's profile and wallet
// buttons, the title and the Deposit button. Deposits and the profile need a signed-in user, so a
// user who is not signed in is taken to sign-in by the gate.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import type { PayShellActions } from '../../pay.actions'
import { TopBar } from './TopBar'

export function PayHomeEmptyView({
  openSettingsModal,
  openUnlockRewardModal = () => {},
  openWallet,
  actions,
}: {
  openSettingsModal(): void
  openUnlockRewardModal?: () => void
  openWallet(): void
  actions: Pick<PayShellActions, 'track'>
}) {
  const insets = useSafeAreaInsets()
  const deposit = () => {
    actions.track('PayHomeDepositOptionsView')
    sheetNavigator.navigate(PAY_MODAL_ROUTES.DEPOSIT_VIA)
  }
  return (
    <View testID="pay-home-empty" style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <TopBar
        funded={false}
        isContentTabActive={false}
        onUserPress={openSettingsModal}
        onEarnPress={openUnlockRewardModal}
        trailing={
          // a wallet with nothing in it still needs a way back from Pay
          <Pressable
            testID="pay-home-leave-button"
            accessibilityRole="button"
            accessibilityLabel={t('Wallet')}
            onPress={openWallet}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{t('Wallet')}</Text>
          </Pressable>
        }
      />
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('Korvex Pay')}
        </Text>
        <Text style={styles.caption}>{t('Send, spend and earn with your money in one place')}</Text>
        <Pressable
          testID="korvexcorp.korvex:id/pay-deposit-button"
          accessibilityRole="button"
          accessibilityLabel={t('Deposit')}
          onPress={deposit}
          style={styles.deposit}
        >
          <Text style={styles.depositText}>{`+  ${t('Deposit')}`}</Text>
        </Pressable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl },
  pill: {
    height: 40,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.xl,
    justifyContent: 'center',
    backgroundColor: palette.whiteA14,
  },
  pillText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  title: { color: palette.white, fontSize: fontSizes.display3, fontWeight: '700' },
  caption: { color: palette.whiteA60, fontSize: fontSizes.body, textAlign: 'center', maxWidth: 260 },
  deposit: {
    minWidth: 102,
    height: 44,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  depositText: { color: palette.blue892, fontSize: fontSizes.bodyLarge, fontWeight: '700' },
})
