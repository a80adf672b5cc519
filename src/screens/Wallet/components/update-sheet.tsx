// The sheet that offers a newer app version; "Later" silences it for a week.
import { useCallback, useEffect, useRef, useState } from 'react'
import { Pressable, Text, View } from 'react-native'
import { Popover } from '@/components/popover'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { tOrEnglish } from '@/ui/i18n'

export function UpdateAppSheet({
  visible,
  onUpdate,
  onLater,
}: {
  visible: boolean
  onUpdate: () => void
  onLater: () => void
}) {
  const content = (
    <View testID="update-app-sheet" style={{ padding: spacing.xxl, alignItems: 'center' }}>
      <Text style={{ color: palette.white, fontSize: fontSizes.title3, fontWeight: '600' }}>
        {tOrEnglish('Update Available')}
      </Text>
      <Text style={{ color: palette.whiteA60, textAlign: 'center', marginTop: spacing.sm }}>
        {tOrEnglish('A new version of Korvex is available', { punctuations: { trailing: '.' } })}
      </Text>
      <Pressable
        testID="update-app-now"
        accessibilityRole="button"
        onPress={onUpdate}
        style={{ marginTop: spacing.xl }}
      >
        <Text style={{ color: palette.white, fontWeight: '600', padding: spacing.md }}>
          {tOrEnglish('Update')}
        </Text>
      </Pressable>
      <Pressable testID="update-app-later" accessibilityRole="button" onPress={onLater}>
        <Text style={{ color: palette.whiteA60, padding: spacing.md }}>{tOrEnglish('Later')}</Text>
      </Pressable>
    </View>
  )
  return <Popover name="update-app-sheet" show={visible} onClose={onLater} hasKnob content={content} />
}

/**
 * Shows the sheet each time the prompt becomes due, and at mount when it already is. Closing it
 * any way but "Update" stores the dismissal time, which the prompt rule reads.
 */
export function useUpdateAppSheet({
  due,
  setUiConfig,
  openAppUpdate,
  now = Date.now,
}: {
  due: boolean
  setUiConfig?: (setting: string, value: unknown) => unknown
  openAppUpdate?: () => void
  now?: () => number
}) {
  const [visible, setVisible] = useState(false)
  const updating = useRef(false)
  useEffect(() => {
    if (due) {
      updating.current = false
      setVisible(true)
    }
  }, [due])
  const shown = useRef(false)
  shown.current = visible
  const onLater = useCallback(() => {
    // the sheet's own close comes after a button's: one dismissal is stored
    if (shown.current && !updating.current) void setUiConfig?.('updateDismissModalTime', now())
    shown.current = false
    setVisible(false)
  }, [setUiConfig, now])
  const onUpdate = useCallback(() => {
    updating.current = true
    setVisible(false)
    openAppUpdate?.()
  }, [openAppUpdate])
  return { visible, onLater, onUpdate }
}
