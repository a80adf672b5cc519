// The onboarding's first screen as it is drawn, from its copy: the app draws it with its texts, and
// the page draws it from the entry before the app has loaded (`EarlyOnboarding`).
import type { ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons/primary'
import { fontSizes, palette, spacing } from '@/components/tokens'
import type { StartChoice } from './early-start'

export interface OnboardingStartCopy {
  hint: string
  create: string
  restore: string
  sync: string
}

/** The copy in English, the language of a first visit, before any catalogue has loaded. */
export const ENGLISH_START_COPY: OnboardingStartCopy = Object.freeze({
  hint: 'A wallet for your crypto, kept on this device',
  create: 'Create New Wallet',
  restore: 'Restore Wallet',
  sync: 'Sync From Another Device',
})

/** The brand, a line and the three ways in; `busy` names the one pressed while its code loads. */
export function OnboardingStart({
  copy,
  onChoose,
  busy,
}: {
  copy: OnboardingStartCopy
  onChoose(choice: StartChoice): void
  busy?: StartChoice
}) {
  return (
    <View style={styles.center}>
      <Text style={styles.brand}>Korvex</Text>
      <Text style={styles.hint}>{copy.hint}</Text>
      <View style={styles.actions}>
        <PrimaryButton
          testID="onboarding-create"
          isLoading={busy === 'create'}
          readOnly={busy !== undefined}
          onPress={() => onChoose('create')}
        >
          {copy.create}
        </PrimaryButton>
        <PrimaryButton
          testID="onboarding-restore"
          variant="secondary"
          isLoading={busy === 'restore'}
          readOnly={busy !== undefined}
          onPress={() => onChoose('restore')}
        >
          {copy.restore}
        </PrimaryButton>
        <PrimaryButton
          testID="onboarding-sync"
          variant="secondary"
          isLoading={busy === 'sync'}
          readOnly={busy !== undefined}
          onPress={() => onChoose('sync')}
        >
          {copy.sync}
        </PrimaryButton>
      </View>
    </View>
  )
}

/** The new passcode's step as it is drawn: the page's early pad and the app's draw the same. */
export function PasscodeSetupView({
  title,
  hint,
  dots,
  pad,
}: {
  title: string
  hint: string
  dots: ReactNode
  pad: ReactNode
}) {
  return (
    <View testID="passcode-setup" style={styles.center}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      {dots}
      {pad}
    </View>
  )
}

export const onboardingStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue863, padding: spacing.xxl, justifyContent: 'center' },
  center: { alignItems: 'center', width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { color: palette.white, fontSize: fontSizes.display1, fontWeight: '700', marginBottom: spacing.md },
  title: { color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', marginBottom: spacing.sm },
  hint: {
    color: palette.whiteA70,
    fontSize: fontSizes.callout,
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  actions: { width: '100%', marginTop: spacing.xxl, gap: spacing.md },
})
const styles = onboardingStyles
