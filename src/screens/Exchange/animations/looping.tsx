// Versions 2 to 4 of the progress animation share one shape: their own file in a loop.

import { View } from 'react-native'
import { LottieView } from '@/components/loaders'
import {
  type AnimationProps,
  ExchangeIllustration,
  SuccessRing,
  pieceStyles as styles,
  useFinishOnCompletion,
} from './pieces'

/**
 * Versions 2 to 4: their own file loops while the swap is sent; on completion they finish at once
 * and the icon and ring take its place.
 */
export function LoopingExchangeAnimation({
  source,
  testID,
  completed,
  size,
  icon,
  onFinish,
}: AnimationProps & { source: unknown; testID: string }) {
  useFinishOnCompletion(completed, onFinish)
  return (
    <View style={[styles.square, { width: size, height: size }]}>
      {completed ? (
        <>
          <View style={styles.icon}>{icon}</View>
          <SuccessRing visible />
        </>
      ) : (
        <>
          <View style={styles.layer}>
            <LottieView testID={testID} source={source} loop size={size} />
          </View>
          <ExchangeIllustration />
        </>
      )}
    </View>
  )
}
