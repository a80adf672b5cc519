/*
 * Takes over a wallet from another device and restores it here under a passcode. The stage value
 * picks what is drawn, and a failure leads back to the intro for a fresh scan. Scanning starts the
 * pairing, which runs through the given actions in a fixed order: read the code, ask for
 * confirmation, receive the phrase. The passcode step then hands that phrase to the restore. Refs
 * hold what the async steps and the unmount cleanup share, because state captured in a closure
 * would be out of date by then.
 */
import { useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Text, View } from 'react-native'
import { CameraAccessPortalExit, CameraAccessPortalProvider } from '@/components/camera-access'
import { palette } from '@/components/tokens'
import { QrScanner } from '@/screens/Wallet/Send'
import { t } from '@/ui/i18n'
import { useSyncScreenProtection } from './guards'
import { LEARN_MORE_LINKS, openLearnMore } from './links'
import { PasscodeStep } from './passcode-step'
import {
  Delayed,
  DesktopSteps,
  LearnMoreLink,
  type MirrorType,
  MobileSteps,
  PairWithDesktop,
  SyncButton,
  SyncTextButton,
  styles,
} from './pieces'
import type { SyncActions } from './sync.actions'

type Stage =
  | { kind: 'intro' }
  | { kind: 'scan' }
  | { kind: 'sending' }
  | { kind: 'waiting'; confirmationPhrase: string }
  | { kind: 'passcode'; busy: boolean }
  | { kind: 'done' }
  | { kind: 'failed'; message: string }

/** The device that is to receive the wallet: scans the other device's code and waits for its confirmation. */
export function SyncFrom({
  actions,
  shouldBlockScan,
  showBlocked,
  type = 'mobile',
  hasHistory = false,
  onClose,
  onSynced,
}: {
  actions: SyncActions
  shouldBlockScan: boolean
  /** The answer for a wallet that must not be replaced: funded, or with orders under way. */
  showBlocked(): unknown
  /** The device that shows the code. */
  type?: MirrorType
  hasHistory?: boolean
  onClose(): void
  onSynced(): void
}) {
  useSyncScreenProtection()
  const links = LEARN_MORE_LINKS()
  const learnMore = type === 'desktop' ? links.syncDesktop : links.syncMobile
  const [stage, setStage] = useState<Stage>({ kind: 'intro' })
  // False once the screen is gone; safely reads it after each await.
  const live = useRef(true)
  // True from a successfully read code until the phrase has arrived or the pairing is given up.
  // While it is true, someone still owes the other side a cancelRecipient call.
  const pairing = useRef(false)
  // The received phrase waits here, never in rendered state, until the restore takes it.
  const phrase = useRef<string | null>(null)
  // Leaving in the middle of a pairing cancels it. After the phrase has arrived there is no
  // pairing left to cancel, so only the phrase is dropped.
  useEffect(
    () => () => {
      live.current = false
      phrase.current = null
      if (pairing.current) void actions.cancelRecipient()
    },
    [actions],
  )
  const safely = (next: Stage) => {
    if (live.current) setStage(next)
  }

  // Runs the whole pairing from one scanned text. Leaving the scan stage first takes the scanner
  // off the screen while the code is read.
  const onQrScan = async (text: string) => {
    setStage({ kind: 'sending' })
    try {
      await actions.readSyncCode(text)
      // Set only after the code was read, so a text that is no sync code fails without a
      // cancelRecipient call.
      pairing.current = true
      const { confirmationPhrase } = await actions.requestConfirmation(hasHistory)
      // The words must be on screen before the next await, which lasts until the other device has
      // answered.
      safely({ kind: 'waiting', confirmationPhrase })
      phrase.current = await actions.receivePhrase()
      // Cleared before the passcode stage, so closing the screen there does not cancel a pairing
      // that has already delivered.
      pairing.current = false
      safely({ kind: 'passcode', busy: false })
    } catch {
      // Skipped when cancel or the unmount already took charge by way of the flag or when no
      // pairing was opened.
      if (pairing.current) await actions.cancelRecipient()
      pairing.current = false
      safely({ kind: 'failed', message: t('This device could not be synced') })
    }
  }

  // Uses the phrase once. Success and failure both clear it, so another try after a failed restore
  // needs a new scan; without a phrase the call does nothing.
  const restore = async (passcode: string) => {
    const mnemonic = phrase.current
    if (!mnemonic) return
    setStage({ kind: 'passcode', busy: true })
    try {
      await actions.restoreWallet(mnemonic, passcode)
      phrase.current = null
      safely({ kind: 'done' })
      // Called without checking live, so the caller hears of a finished restore even if the screen
      // has been left meanwhile.
      onSynced()
    } catch {
      phrase.current = null
      safely({ kind: 'failed', message: t('This device could not be synced') })
    }
  }

  // The flag drops before the await: if receivePhrase rejects because of the cancel, the catch in
  // onQrScan finds it false and does not cancel a second time.
  const cancel = async () => {
    pairing.current = false
    await actions.cancelRecipient()
    safely({ kind: 'failed', message: t('Syncing was cancelled') })
  }

  // without the camera the prompt covers the whole screen, not just the scanner's frame
  if (stage.kind === 'scan')
    return (
      <CameraAccessPortalProvider>
        <Delayed loader={<ActivityIndicator color={palette.white} />}>
          <QrScanner
            title={t('Scan the code on your other device')}
            onQrScan={onQrScan}
            onClose={() => setStage({ kind: 'intro' })}
          />
        </Delayed>
        <CameraAccessPortalExit />
      </CameraAccessPortalProvider>
    )
  if (stage.kind === 'passcode')
    return (
      <View style={styles.screen} testID="sync-from">
        <PasscodeStep onDone={restore} busy={stage.busy} />
      </View>
    )
  if (stage.kind === 'waiting')
    return (
      <View style={styles.screen} testID="sync-from">
        <PairWithDesktop
          confirmationPhrase={stage.confirmationPhrase}
          onCancel={cancel}
          {...(links.syncDesktop ? { onLearnMore: () => openLearnMore(links.syncDesktop as string) } : {})}
        />
      </View>
    )
  return (
    <View style={styles.screen} testID="sync-from">
      <View style={styles.center}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Sync From Another Device')}
        </Text>
        {stage.kind === 'intro' ? (
          <>
            <Text style={styles.text}>{t('On your other device, open the code to scan')}</Text>
            {type === 'desktop' ? <DesktopSteps /> : <MobileSteps />}
            {learnMore ? <LearnMoreLink url={learnMore} /> : null}
            <SyncButton
              label={t('Scan Code')}
              onPress={() => (shouldBlockScan ? void showBlocked() : setStage({ kind: 'scan' }))}
              dimmed={shouldBlockScan}
            />
          </>
        ) : null}
        {stage.kind === 'sending' ? <ActivityIndicator color={palette.white} /> : null}
        {stage.kind === 'done' ? <Text style={styles.text}>{t('Sync Successful!')}</Text> : null}
        {stage.kind === 'failed' ? (
          <>
            <Text style={styles.text}>{stage.message}</Text>
            <SyncButton label={t('Try Again')} onPress={() => setStage({ kind: 'intro' })} />
          </>
        ) : null}
        <SyncTextButton label={t('Close')} onPress={onClose} />
      </View>
    </View>
  )
}
