// The line that tells how far a restore has got, over the home while the wallet restores.
import type { StyleProp, ViewStyle } from 'react-native'
import { Text, View } from 'react-native'
import { Loader } from '@/components/loaders'
import { fontSizes, palette } from '@/components/tokens'
import { useSelectorWithFreeze } from '@/state/react'
import { tOrEnglish } from '@/ui/i18n'
import { useHomeSelectors } from '../store'

export interface RestoreProgressProps {
  absolute?: boolean
  showLoadingBar?: boolean
  styles?: StyleProp<ViewStyle>
}

/** Nothing until at least one percent of the assets have finished; a restore over no assets shows nothing. */
export function RestoreProgressView({
  progress,
  absolute = true,
  showLoadingBar = true,
  styles,
}: RestoreProgressProps & { progress: number | null | undefined }) {
  if (typeof progress !== 'number' || !Number.isFinite(progress) || progress <= 0) return null
  const shown = Math.min(100, Math.floor(progress))
  return (
    <View
      testID="restore-progress"
      // a progress bar named by what it measures, with how far it has come
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={tOrEnglish('Restoring')}
      accessibilityValue={{ min: 0, max: 100, now: shown }}
      pointerEvents="none"
      style={[
        { alignItems: 'center' },
        absolute ? { position: 'absolute', top: 150, left: 0, right: 0 } : null,
        styles,
      ]}
    >
      {showLoadingBar ? <Loader variant="line" size={125} /> : null}
      <Text
        testID="restore-progress-text"
        style={{ fontSize: fontSizes.footnote, textAlign: 'center', color: palette.white }}
      >
        {tOrEnglish('Restoring ({progress}%)', {
          values: { progress: { value: shown } },
          punctuations: { trailing: '…' },
        })}
      </Text>
    </View>
  )
}

export function RestoreProgress(props: RestoreProgressProps) {
  const home = useHomeSelectors()
  const progress = useSelectorWithFreeze(home.restoreProgressSelector)
  return <RestoreProgressView {...props} progress={progress} />
}
