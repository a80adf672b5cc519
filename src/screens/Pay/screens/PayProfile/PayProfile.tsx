// The pay profile as far as this build has it: who is signed in, and the way out of Pay's account.
import { useEffect } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useCurrentUser } from '../../components'
import { modalNavigator, sheetNavigator, useSheetNavigation } from '../../navigation'

/**
 * Shows the name and phone number as far as the account has them, with rows for support and
 * logging out. Neither row does its work here: each closes this modal and opens a sheet that does.
 */
export function PayProfile() {
  const navigation = useSheetNavigation()
  const { data: user } = useCurrentUser()
  useEffect(() => {
    // Set in an effect, since it changes the navigator's state, which must not happen while this
    // screen renders.
    navigation.setOptions({ title: t('Profile') })
  }, [navigation])
  // The user's fields are untyped, so each is checked before use. An empty display name counts as
  // missing, and the name's line is left out instead of standing blank.
  const name = typeof user?.displayName === 'string' && user.displayName ? user.displayName : undefined
  // An empty string passes this check, but the render below tests the value again and draws no
  // line for it.
  const phone = typeof user?.phoneNumber === 'string' ? user.phoneNumber : undefined
  // Leads to the confirmation sheet; nothing is signed out until the button there is pressed.
  const openLogout = () => {
    // the confirmation is a sheet, drawn under the modal layer: the profile closes first
    modalNavigator.dismiss()
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_LOGOUT)
  }
  return (
    <View style={styles.page} testID="pay-profile">
      <View style={styles.who}>
        {name ? <Text style={styles.name}>{name}</Text> : null}
        {phone ? <Text style={styles.phone}>{phone}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Support')}
        testID="pay-profile-support"
        onPress={() => {
          // The same order as for logging out: with the modal still open, the contact sheet would
          // be drawn beneath it and couldn't be seen.
          modalNavigator.dismiss()
          sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_CONTACT_US)
        }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.supportText}>{t('Support')}</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Log out')}
        testID="pay-profile-logout"
        onPress={openLogout}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Text style={styles.rowText}>{t('Log out')}</Text>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.xl },
  who: { alignItems: 'center', gap: spacing.xs },
  name: { color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' },
  phone: { color: palette.whiteA60, fontSize: fontSizes.body },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  pressed: { opacity: 0.7 },
  rowText: { color: palette.red229, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  supportText: { color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  chevron: { color: palette.whiteA60, fontSize: fontSizes.title3 },
})
