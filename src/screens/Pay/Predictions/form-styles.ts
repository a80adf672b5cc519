// The amount field and the confirm button the prediction forms share.
import { StyleSheet } from 'react-native'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'

export const predictionFormStyles = StyleSheet.create({
  input: {
    color: palette.white,
    fontSize: fontSizes.title1,
    borderRadius: radius.md,
    padding: spacing.md,
    backgroundColor: palette.predictionCard,
  },
  primary: {
    alignItems: 'center',
    borderRadius: radius.xl,
    padding: spacing.md,
    backgroundColor: palette.predictionBlue,
  },
  disabled: { opacity: 0.4 },
})
