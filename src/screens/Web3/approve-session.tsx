// The in-app browser's connection request ("ApproveSession"): the site that asks, what connecting
// gives it, and the domain scan's warning when the scan had one.
import { ScrollView, StyleSheet, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { Text, useTheme } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import { tOrEnglish as t } from '@/ui/i18n'
import { type ApproveSessionParams, useDecision } from '../WalletConnect'

/**
 * Without a severity nothing is drawn, even when a message came along. Only the exact text
 * 'CRITICAL' gives the red box, and then the fixed wording is used and the scan's own message is
 * ignored; any other severity gives the amber box with that message, or a general sentence when
 * the message is missing or empty.
 */
function ScanWarning({ severity, message }: Pick<ApproveSessionParams, 'severity' | 'message'>) {
  if (!severity) return null
  const critical = severity === 'CRITICAL'
  const text = critical
    ? t('This site was flagged as dangerous. Connecting could cost you your crypto', {
        punctuations: { trailing: '.' },
      })
    : message ||
      t('This site has a warning. Only connect if you trust the source', { punctuations: { trailing: '.' } })
  return (
    <View
      accessibilityRole="alert"
      testID={`web3-approve-session-${critical ? 'critical' : 'warning'}`}
      style={[styles.warning, critical ? styles.critical : styles.plain]}
    >
      <Text style={critical ? styles.criticalText : styles.plainText}>{text}</Text>
    </View>
  )
}

/**
 * Both buttons report through answer: true for Connect, false for Reject. The name is shown only
 * when there is one, while the origin is shown whenever the sheet is, since a name alone does not
 * say which site asks.
 */
export function ApproveSession({ params }: { params?: ApproveSessionParams }) {
  const theme = useTheme()
  // Runs before the early return below because React needs the same hooks in the same order on
  // each render; params may be missing, hence the optional access.
  const { answer, orphan } = useDecision(params?.callbacks)
  if (!params || orphan) return null
  return (
    <ScrollView
      style={{ backgroundColor: theme.bottomSheetBackground }}
      contentContainerStyle={styles.sheet}
      testID="web3-approve-session"
    >
      <Text variant="title2" weight="600" align="center" accessibilityRole="header">
        {t('Connect to this site?')}
      </Text>
      {params.name ? (
        <Text align="center" weight="600">
          {params.name}
        </Text>
      ) : null}
      <Text align="center" selectable testID="web3-approve-session-origin">
        {params.origin}
      </Text>
      <Text tone="secondary" align="center">
        {t('The site will see your addresses and can ask you to sign')}
      </Text>
      <ScanWarning severity={params.severity} message={params.message} />
      <PrimaryButton onPress={() => answer(true)}>{t('Connect')}</PrimaryButton>
      <PrimaryButton variant="transparent" onPress={() => answer(false)}>
        {t('Reject')}
      </PrimaryButton>
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  sheet: { padding: spacing.xl, paddingTop: spacing.xxl, gap: spacing.md, alignItems: 'stretch' },
  warning: { borderRadius: radius.sm, padding: spacing.md },
  critical: { backgroundColor: palette.red400A11 },
  plain: { backgroundColor: palette.amber450A12 },
  criticalText: { color: palette.red320 },
  plainText: { color: palette.amber300 },
})
