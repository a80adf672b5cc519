// The unsafe-transaction warning: a dApp's transaction the simulation flagged as dangerous. It
// shows why and what the transaction does; rejecting is the first choice, going on signs exactly
// the transaction shown.
import { Image, ScrollView, StyleSheet, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { Text, useTheme } from '@/components/design'
import { illustration } from '@/components/illustrations'
import { spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { ApprovalWarnings, useDisplayWarnings } from '../Web3/approval/details'
import { type UnsafeTransactionWarningParams, useDecision } from './decision-route'

/**
 * Either button passes its choice to useDecision, which runs the callback held under
 * `params.callbacks` and then goes back. Leaving the screen any other way counts as a rejection
 * too, through the cleanup of that same hook, so nothing here has to handle the back gesture.
 */
export function UnsafeTransactionWarning({ params }: { params?: UnsafeTransactionWarningParams }) {
  const theme = useTheme()
  // Both hooks stay above the early return, since React needs the same hooks in the same order on
  // every render. They therefore have to accept undefined when the route brought no params.
  const { answer, orphan } = useDecision(params?.callbacks)
  const warnings = useDisplayWarnings(params?.warnings)
  // An orphan has no accept callback left, so a press on "Sign Anyway" would reach nobody. Nothing
  // is drawn while useDecision navigates back.
  if (!params || orphan) return null
  return (
    <ScrollView
      style={{ backgroundColor: theme.bottomSheetBackground }}
      contentContainerStyle={styles.sheet}
      testID="unsafe-transaction-warning"
    >
      <Image source={illustration('illustration_warning')} style={styles.picture} />
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {t('Unsafe Transaction')}
      </Text>
      <Text tone="secondary" align="center">
        {t('{dappName} asks you to sign a transaction that was flagged as dangerous', {
          values: { dappName: { value: params.dappName || params.origin } },
          punctuations: { trailing: '.' },
        })}
      </Text>
      <Text align="center" selectable>
        {params.origin}
      </Text>
      <ApprovalWarnings warnings={warnings} />
      {params.lines.length > 0 ? (
        <View style={styles.lines} testID="unsafe-transaction-lines">
          {params.lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two lines may read the same
            <Text key={index} align="center" selectable>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <PrimaryButton onPress={() => answer(false)}>{t('Reject')}</PrimaryButton>
      <PrimaryButton variant="transparent" onPress={() => answer(true)}>
        {t('Sign Anyway')}
      </PrimaryButton>
    </ScrollView>
  )
}

/**
 * Stretching gives the texts and buttons the sheet's width. The picture has a fixed width and
 * would sit at the start edge, so it centres itself.
 */
const styles = StyleSheet.create({
  sheet: { padding: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md, alignItems: 'stretch' },
  picture: { width: 84, height: 84, alignSelf: 'center' },
  lines: { gap: spacing.xs },
})
