// The security rows of the wallet options: the app passcode on and off, and the wallet's deletion.
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { navigationService } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { CREATE_PASSCODE_ROUTE } from './route-names'

export { CREATE_PASSCODE_ROUTE }

/**
 * Only a literal true counts. A missing state or `auth` slice gives false, so the switch always
 * receives a boolean.
 */
const hasPinSelector = (state: any): boolean => state?.auth?.hasPin === true

/**
 * The passcode row keeps no position of its own: a press starts a flow, and the knob moves only
 * when `hasPin` changes in the store. Abandoning the flow therefore leaves the switch as it was.
 */
export function SecurityOptions({ onClose }: { onClose: () => void }) {
  const hasPin = useSelectorWithFreeze(hasPinSelector)
  // Closes the options first, then goes by the `hasPin` of the last render: true leads to the
  // disabling dialog, false to the creation screen.
  const togglePasscode = () => {
    onClose()
    // the actions load on the first press: the wallet home draws without them
    if (hasPin) void import('./passcode.actions').then((m) => m.showDisablingSecurityModal())
    else navigationService.navigate(CREATE_PASSCODE_ROUTE, {})
  }
  return (
    <View testID="wallet-options-security">
      <Text accessibilityRole="header" style={styles.header}>
        {t('Security')}
      </Text>
      <Pressable
        testID="security-passcode"
        accessibilityRole="switch"
        accessibilityLabel={t('Passcode')}
        accessibilityState={{ checked: hasPin }}
        onPress={togglePasscode}
        style={styles.row}
      >
        <Text style={styles.title}>{t('Passcode')}</Text>
        {/* the row is the switch: this only draws its position */}
        <View style={[styles.track, hasPin && styles.trackOn]}>
          <View style={[styles.knob, hasPin && styles.knobOn]} />
        </View>
      </Pressable>
      <Pressable
        testID="security-delete-wallet"
        accessibilityRole="button"
        accessibilityLabel={t('Delete Wallet')}
        onPress={() => {
          // The import carries on after the options have closed, as its callback uses nothing from
          // this component.
          onClose()
          void import('./settings.actions').then((m) => m.showDeleteWalletModal())
        }}
        style={styles.row}
      >
        <Text style={[styles.title, styles.danger]}>{t('Delete Wallet')}</Text>
      </Pressable>
    </View>
  )
}

/**
 * The knob is 20 wide and moves by 20 inside a track of 48, which leaves 8 for the padding of both
 * sides together. Changing one of these sizes calls for adjusting the others.
 */
const styles = StyleSheet.create({
  header: {
    color: palette.whiteA60,
    fontSize: fontSizes.body,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: palette.whiteA08,
  },
  title: { flex: 1, color: palette.white, fontSize: fontSizes.bodyLarge, fontWeight: '500' },
  danger: { color: palette.red320 },
  track: {
    width: 48,
    height: 28,
    borderRadius: radius.mdPlus,
    padding: spacing.xs,
    backgroundColor: palette.whiteA20,
  },
  trackOn: { backgroundColor: palette.indigo345 },
  knob: { width: 20, height: 20, borderRadius: radius.md, backgroundColor: palette.white },
  knobOn: { transform: [{ translateX: 20 }] },
})
