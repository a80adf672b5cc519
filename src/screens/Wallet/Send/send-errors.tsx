import { Pressable, StyleSheet, Text, View } from 'react-native'
import { t } from '@/app/i18n'
import { actionsClient } from '@/app/store'

const sentence = (key: string, values?: Record<string, { value: string | number; positions: number[] }>) =>
  t(key, { values, punctuations: { trailing: '.' } })

const isTimeout = (error: any) =>
  error?.name === 'TimeoutError' ||
  error?.name === 'AbortError' ||
  /timed? ?out/i.test(String(error?.message ?? ''))

/** The title and text of the error popover of a failed send. */
export function describeSendError({ fromAsset, error }: { fromAsset: any; error: any }) {
  if (error?.name === 'UserRefusedError')
    return {
      title: t('Action Canceled'),
      subtitle: sentence('You rejected the request. If this was a mistake, try again'),
      button: t('OK'),
    }
  if (isTimeout(error))
    return {
      title: t('Send Timeout'),
      subtitle: sentence(
        'Your {assetName} transaction timed out. This often happens due to network issues. Please check your internet connection and try again',
        { assetName: { value: fromAsset?.displayName ?? fromAsset?.name, positions: [0] } },
      ),
      button: t('OK'),
    }
  return {
    title: t('{assetTicker} Not Sent', {
      values: { assetTicker: { value: fromAsset?.displayTicker, positions: [0] } },
    }),
    subtitle: sentence('Please try again'),
    button: t('Contact Support'),
  }
}

function SendErrorSheet({
  title,
  subtitle,
  button,
  onClose,
}: {
  title: string
  subtitle: string
  button: string
  onClose?: () => void
}) {
  return (
    <View testID="send-error" style={styles.sheet}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{subtitle}</Text>
      <Pressable testID="send-error/button" onPress={() => onClose?.()}>
        <Text style={styles.button}>{button}</Text>
      </Pressable>
    </View>
  )
}

/** The error popover of a failed send. */
export function showSendError({ fromAsset, error }: { fromAsset: any; error: unknown }) {
  const text = describeSendError({ fromAsset, error })
  void actionsClient.ui.showGlobalPopover({
    id: 'send-error',
    name: 'send-error',
    bottomSheetMode: true,
    content: <SendErrorSheet {...text} />,
  })
}

const styles = StyleSheet.create({
  sheet: { padding: 24, gap: 12, backgroundColor: '#1E1F33', borderRadius: 24 },
  title: { color: '#FFF', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  text: { color: 'rgba(255,255,255,0.8)', fontSize: 14, textAlign: 'center' },
  button: { color: '#A58BFF', fontSize: 16, textAlign: 'center', padding: 12 },
})
