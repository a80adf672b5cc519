// The popover a long press on a suspicious sender's address opens: the whole address to check
// character by character before it is copied.
import { useNavigation } from '@react-navigation/native'
import { useEffect } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { releaseRouteCallbacks, routeCallbacksOf } from '@/app/navigation'
import { PrimaryButton } from '@/components/buttons'
import { copy } from '@/components/copy'
import { useTheme } from '@/components/design'
import { fontSizes, spacing } from '@/components/tokens'
import { t as translate } from '@/ui/i18n'

/**
 * An empty translation falls back to the key, which is the English text itself, so a label does
 * not go blank.
 */
const t = (key: string) => translate(key) || key

export function AddressVerificationModal({
  params,
}: {
  /** `callbacks` names the opener's `onCopyCallback`, kept outside the navigation state. */
  params?: { address?: string; callbacks?: string }
}) {
  const callbacks = params?.callbacks
  // The effect has only a cleanup: it gives back the held callbacks when the popover unmounts or
  // receives another handle.
  useEffect(() => () => releaseRouteCallbacks(callbacks), [callbacks])
  const theme = useTheme()
  const navigation = useNavigation()
  // A missing address becomes an empty string, which also disables the copy button below.
  const address = params?.address ?? ''
  const close = () => {
    // The guard avoids a back action that no navigator could handle, as when the popover is the
    // first route.
    if (navigation.canGoBack()) navigation.goBack()
  }
  return (
    <View
      style={[styles.sheet, { backgroundColor: theme.bottomSheetBackground }]}
      testID="address-verification"
    >
      <Text accessibilityRole="header" style={[styles.title, { color: theme.textColor }]}>
        {t('Verify Address')}
      </Text>
      <Text style={[styles.note, { color: theme.textColor }]}>
        {t('Assets from unknown senders can be a trap: check every character before you use this address.')}
      </Text>
      <Text
        selectable
        style={[styles.address, { color: theme.textColor }]}
        testID="address-verification/address"
      >
        {address}
      </Text>
      <PrimaryButton
        disabled={!address}
        onPress={async () => {
          // The order matters. The opener is told only once the copy has resolved, and its
          // callback is looked up before `close`, because closing unmounts the popover and the
          // effect's cleanup then releases the handle. If the copy rejects, neither the callback
          // nor the close runs.
          await copy(address, t('Address'))
          routeCallbacksOf(callbacks).onCopyCallback?.()
          close()
        }}
      >
        {t('Copy Address')}
      </PrimaryButton>
      <PrimaryButton onPress={close}>{t('Close')}</PrimaryButton>
    </View>
  )
}

const styles = StyleSheet.create({
  sheet: { padding: spacing.xl, gap: spacing.lg },
  title: { fontSize: fontSizes.subtitle, fontWeight: '600', textAlign: 'center' },
  note: { fontSize: fontSizes.body, textAlign: 'center' },
  address: { fontSize: fontSizes.body, textAlign: 'center' },
})
