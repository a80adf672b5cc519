// The sheet that tells the user the app is offline: one "OK", which closes it.
import { Image, StyleSheet } from 'react-native'
import { useTheme } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { showInfoBottomSheet } from '@/components/info-sheet'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'

/**
 * The popover's record in the store carries this value as its name too.
 */
export const OFFLINE_MODAL_ID = 'offline-modal'

/** The Wi-Fi picture in the variant of the current theme. */
export function WifiIllustration() {
  // Dark status bar content belongs to a light background, so it picks the light picture; any
  // other value gets the default one.
  const light = (useTheme().barStyle as string) === 'dark-content'
  return (
    <Image
      testID="offline-illustration"
      source={illustration(light ? 'illustration_wifi_light' : 'illustration_wifi')}
      style={styles.picture}
      accessibilityIgnoresInvertColors
    />
  )
}

/**
 * The promise settles once the sheet is closed, so a caller can wait for the user's OK. The
 * subtitle's full stop comes from the trailing punctuation and is not part of the translation key.
 */
export function showOfflineModal(): Promise<unknown> {
  return showInfoBottomSheet({
    id: OFFLINE_MODAL_ID,
    backgroundVariant: 'purple',
    illustrationElement: <WifiIllustration />,
    title: t('You’re Offline'),
    subtitle: t('{config.APP_NAME} needs an internet connection to work. Please reconnect and try again', {
      values: { 'config.APP_NAME': { value: APP_NAME } },
      punctuations: { trailing: '.' },
    }),
    submitText: t('OK'),
    submitVariant: 'white',
  })
}

const styles = StyleSheet.create({
  picture: { width: 120, height: 120, marginTop: 74 },
})
