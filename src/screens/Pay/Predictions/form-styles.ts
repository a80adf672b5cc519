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
  // dark ink on the light blue: white on it is too faint to read
  primaryText: { color: palette.black, fontSize: fontSizes.body, fontWeight: '600' },
  disabled: { opacity: 0.4 },
})
