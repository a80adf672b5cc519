// The empty pay home's body as far as the shell draws it: the top bar's profile and wallet
// buttons, the title and the Deposit button. Deposits and the profile need a signed-in user: a
// user who is not signed in is taken to phone sign-in instead.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { PAY_MODAL_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import type { PayShellActions } from '../../pay.actions'
import { useRequirePayAuth } from '../PayKyc'

export function PayHomeEmptyView({
  openSettingsModal,
  openWallet,
  actions,
}: {
  openSettingsModal(): void
  openWallet(): void
  actions: Pick<PayShellActions, 'track'>
}) {
  const insets = useSafeAreaInsets()
  const requireAuth = useRequirePayAuth()
  const deposit = () =>
    requireAuth(() => {
      actions.track('PayHomeDepositOptionsView')
      sheetNavigator.navigate(PAY_MODAL_ROUTES.DEPOSIT_VIA)
    })
  return (
    <View testID="pay-home-empty" style={[styles.page, { paddingTop: insets.top + spacing.md }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="pay-home-profile-button"
          accessibilityRole="button"
          accessibilityLabel={t('Profile')}
          onPress={() => requireAuth(openSettingsModal)}
          style={styles.avatar}
        >
          <Text style={styles.avatarText}>☺</Text>
        </Pressable>
        <Pressable
          testID="pay-home-wallet-button"
          accessibilityRole="button"
          accessibilityLabel={t('Wallet')}
          onPress={openWallet}
          style={styles.pill}
        >
          <Text style={styles.pillText}>{t('Wallet')}</Text>
        </Pressable>
      </View>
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
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.whiteA14,
  },
  avatarText: { color: palette.white, fontSize: fontSizes.title3 },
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
