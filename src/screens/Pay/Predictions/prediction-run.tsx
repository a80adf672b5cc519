// Running a prediction action from a screen: one at a time, its failure in words a user can act on.
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { predictionErrorContent } from './funding-rules'
import { predictionActions } from './predictions.actions'

export interface RunFailure {
  title: string
  subtitle: string
}

/** Runs an action once at a time; a failure is kept to show, and reported unless it is the user's to act on. */
export function usePredictionRun() {
  const [state, setState] = useState<{ busy: boolean; error?: RunFailure }>({ busy: false })
  const run = async (title: string, action: () => Promise<unknown>, onError?: (error: unknown) => void) => {
    setState({ busy: true })
    try {
      await action()
      setState({ busy: false })
      return true
    } catch (error) {
      const content = predictionErrorContent({ title, error, primaryButtonLabel: t('Close'), t })
      if (content.report) predictionActions.trackError(error)
      onError?.(error)
      setState({ busy: false, error: { title: content.title, subtitle: content.subtitle } })
      return false
    }
  }
  const clear = () => setState((current) => ({ busy: current.busy }))
  return { ...state, run, clear }
}

export function ErrorNote({ title, subtitle }: RunFailure) {
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={styles.errorTitle}>{title}</Text>
      <Text style={styles.text}>{subtitle}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  text: { color: palette.white, fontSize: fontSizes.body },
  error: {
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: palette.predictionCard,
    gap: spacing.xs,
  },
  errorTitle: { color: palette.predictionLoss, fontSize: fontSizes.body, fontWeight: '600' },
})
