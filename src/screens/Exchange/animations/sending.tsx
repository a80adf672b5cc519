/*
 * Draws the progress of one swap: an animation chosen by version, a heading, a line of text and a
 * footer. The animation hook supplies the component and its callbacks, while the caller owns the
 * swap's state and passes it in as `completed`, which switches both texts and is handed to the
 * animation. The texts do not wait for the animation, so they are on screen while it still loads.
 */
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { AnimationContainer, ExchangeFooterLabel, useExchangeAnimation } from './animations'
import { getTimeEstimate } from './time-estimate'

/** The swap's progress: the animation, the expected duration, then the completed state. */
export function SendingScreen({
  toAssetName,
  toTicker,
  completed,
  soundsEnabled = false,
  animationVersion = 1,
}: {
  /**
   * The key for the duration lookup, such as `bitcoin` for 30 minutes; a name without an entry
   * gets the default of 15 minutes.
   */
  toAssetName: string
  /**
   * Used for the icon and the completed message; without it both show an empty string in its
   * place.
   */
  toTicker?: string
  completed: boolean
  soundsEnabled?: boolean
  animationVersion?: number
}) {
  const animation = useExchangeAnimation({ soundsEnabled, animationVersion })
  return (
    <View style={styles.screen} testID="exchange-progress">
      {animation.loading || !animation.Component ? null : (
        <AnimationContainer
          Component={animation.Component}
          onFinish={animation.onFinish}
          showSuccess={animation.showSuccess}
          completed={completed}
          icon={<Text style={styles.icon}>{toTicker ?? ''}</Text>}
          accommodateFooter
        />
      )}
      <Text accessibilityRole="header" style={styles.title}>
        {completed ? t('Swap completed') : t('Swapping')}
      </Text>
      <Text style={styles.subtitle}>
        {completed
          ? t('Your {ticker} is on its way', { values: { ticker: { value: toTicker ?? '' } } })
          : t('Expected in about {duration}', {
              values: { duration: { value: getTimeEstimate(toAssetName) } },
            })}
      </Text>
      <ExchangeFooterLabel />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { gap: spacing.md, paddingVertical: spacing.lg },
  icon: { fontSize: fontSizes.title1, color: palette.white },
  title: { fontSize: fontSizes.title2, color: palette.white, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.body, color: palette.grey400, textAlign: 'center' },
})
