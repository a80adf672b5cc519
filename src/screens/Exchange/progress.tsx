/*
 * Draws a swap that is under way or has ended, from the status record in the store. Without a
 * status it draws nothing; a failure shows an alert, and other statuses show the sending
 * animation. Once the swap has ended, a Done button asks the store's exchange to acknowledge it.
 * The press changes nothing here directly, so the view goes away only when the status does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { atom, useAtomValue, useStore } from '@/state/headless'
import { t } from '@/ui/i18n'
import { SendingScreen } from './animations'
import { toAssetAtom } from './form/atoms'
import { acknowledgeSwap } from './progress.actions'

const statusAtom = atom((get, { selectors }) => {
  const status = get((selectors as any).exchange.status as never) as {
    status?: string
    toAsset?: unknown
  } | null
  // Anything but an object becomes null, so the component has a single empty case to handle.
  return status && typeof status === 'object' ? status : null
})

/** The running or settled swap over the form: its animation and estimate, and a way back once it settles. */
export function SwapProgress() {
  const store = useStore()
  const status = useAtomValue(statusAtom)
  const toAsset = useAtomValue(toAssetAtom)
  if (!status?.status) return null
  // Any status text other than these two counts as still running and gets no Done button.
  const settled = status.status === 'complete' || status.status === 'failed'
  return (
    <View>
      {status.status === 'failed' ? (
        <Text accessibilityRole="alert" style={styles.failed}>
          {t('The swap failed')}
        </Text>
      ) : (
        <SendingScreen
          toAssetName={toAsset?.name ?? ''}
          toTicker={toAsset?.displayTicker}
          completed={status.status === 'complete'}
        />
      )}
      {settled ? (
        <Pressable accessibilityRole="button" style={styles.done} onPress={() => void acknowledgeSwap(store)}>
          <Text style={styles.doneText}>{t('Done')}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  failed: { fontSize: fontSizes.body, color: palette.red500, textAlign: 'center' },
  done: {
    backgroundColor: palette.blue410,
    borderRadius: radius.pill,
    padding: spacing.lg,
    alignItems: 'center',
  },
  doneText: { fontSize: fontSizes.bodyLarge, color: palette.white },
})
