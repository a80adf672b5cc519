/*
 * Hands this device's wallet to another one. An effect loads the pairing data, shows it as a QR
 * code and waits for the other device's request, whose outcome decides between the confirm stage
 * and an ended or expired one. On the confirm stage the user compares the words and then confirms
 * or cancels. Trying again raises the attempt counter, which reruns the effect and so starts over
 * with a new code.
 */
import { useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Text, View } from 'react-native'
import { QrCode } from '@/components/qr-code'
import { palette } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { useSyncScreenProtection } from './guards'
import { LEARN_MORE_LINKS } from './links'
import { LearnMoreLink, MobileSteps, PairWithDesktop, SyncButton, SyncTextButton, styles } from './pieces'
import type { SyncActions } from './sync.actions'

type Stage =
  | { kind: 'loading' }
  | { kind: 'code'; code: string }
  | {
      kind: 'confirm'
      confirmationPhrase: string
      recipientPublicKey: string
      metadata?: Record<string, unknown>
    }
  | { kind: 'expired' }
  | { kind: 'ended' }

/** The device that has the wallet: shows the code, then the other device's words to confirm. */
export function SyncTo({
  actions,
  hasHistory,
  onClose,
}: {
  actions: SyncActions
  hasHistory: boolean
  onClose(): void
}) {
  useSyncScreenProtection()
  const [stage, setStage] = useState<Stage>({ kind: 'loading' })
  const [attempt, setAttempt] = useState(0)
  // Guards the confirm handler, which runs outside the effect and cannot see its active flag.
  const live = useRef(true)
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new attempt starts a new pairing with new keys
  useEffect(() => {
    // The cleanup of the previous attempt set this to false, so each run has to raise it again.
    live.current = true
    // Belongs to this run alone: a late answer to an earlier attempt finds its own flag false and
    // cannot replace the new attempt's stage.
    let active = true
    ;(async () => {
      try {
        const code = await actions.loadPairingData()
        if (!active) return
        setStage({ kind: 'code', code })
        const outcome = await actions.getDeviceRequest()
        if (!active) return
        // A result carries the phrase, key and metadata straight into the stage. An outcome with a
        // timeout key becomes expired, and anything else becomes ended.
        if ('result' in outcome) setStage({ kind: 'confirm', ...outcome.result })
        else setStage({ kind: 'timeout' in outcome ? 'expired' : 'ended' })
      } catch {
        if (active) setStage({ kind: 'ended' })
      }
    })()
    return () => {
      active = false
      live.current = false
      // leaving the screen ends the pairing: the shown code must open for no one
      void actions.cancelSender()
    }
  }, [actions, attempt])

  const article = LEARN_MORE_LINKS().syncMobile
  // Shows the spinner at once; the new attempt number then makes React run the old cleanup, with
  // its cancelSender, before the effect loads a new code.
  const retry = () => {
    setStage({ kind: 'loading' })
    setAttempt((n) => n + 1)
  }

  if (stage.kind === 'confirm')
    return (
      <View style={styles.screen} testID="sync-to">
        <PairWithDesktop
          confirmationPhrase={stage.confirmationPhrase}
          onConfirmSyncToDesktop={async () => {
            // The key and metadata go back as they came with the request, and metadata is left out
            // altogether when there was none.
            const outcome = await actions.confirmSync(
              {
                recipientPublicKey: stage.recipientPublicKey,
                ...(stage.metadata ? { metadata: stage.metadata } : {}),
              },
              hasHistory,
            )
            // The screen may have been closed while the confirmation was under way; calling
            // onClose then would navigate back a second time.
            if (!live.current) return
            // the success sheet is up over the screen, which has done its work
            if ('success' in outcome) onClose()
            else setStage({ kind: 'ended' })
          }}
          onCancel={async () => {
            await actions.cancelSender()
            setStage({ kind: 'ended' })
          }}
        />
      </View>
    )
  return (
    <View style={styles.screen} testID="sync-to">
      <View style={styles.center}>
        {stage.kind === 'loading' ? <ActivityIndicator color={palette.white} /> : null}
        {stage.kind === 'code' ? (
          <>
            <Text style={styles.title} accessibilityRole="header">
              {t('Sync Devices')}
            </Text>
            <Text style={styles.text}>{t('Scan this code with your other device')}</Text>
            <View style={styles.qr}>
              <QrCode value={stage.code} size={240} testID="sync-qr-code" />
            </View>
            <MobileSteps />
            {article ? <LearnMoreLink url={article} /> : null}
          </>
        ) : null}
        {stage.kind === 'expired' || stage.kind === 'ended' ? (
          <SyncButton label={t('Try Again')} onPress={retry} />
        ) : null}
        <SyncTextButton label={t('Close')} onPress={onClose} />
      </View>
    </View>
  )
}
