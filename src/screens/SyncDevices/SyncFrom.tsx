import { useEffect, useRef, useState } from 'react'
import { ActivityIndicator, Pressable, Text, View } from 'react-native'
import { palette } from '@/components/tokens'
import { QrScanner } from '@/screens/Wallet/Send'
import { t } from '@/ui/i18n'
import { PasscodeStep } from './passcode-step'
import { Delayed, DesktopSteps, PairWithDesktop, styles } from './pieces'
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
  onClose,
  onSynced,
}: {
  actions: SyncActions
  shouldBlockScan: boolean
  onClose(): void
  onSynced(): void
}) {
  const [stage, setStage] = useState<Stage>({ kind: 'intro' })
  const live = useRef(true)
  const pairing = useRef(false)
  // The received phrase waits here, never in rendered state, until the restore takes it.
  const phrase = useRef<string | null>(null)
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

  const onQrScan = async (text: string) => {
    setStage({ kind: 'sending' })
    try {
      await actions.readSyncCode(text)
      pairing.current = true
      const { confirmationPhrase } = await actions.requestConfirmation()
      safely({ kind: 'waiting', confirmationPhrase })
      phrase.current = await actions.receivePhrase()
      pairing.current = false
      safely({ kind: 'passcode', busy: false })
    } catch {
      if (pairing.current) await actions.cancelRecipient()
      pairing.current = false
      safely({ kind: 'failed', message: t('This device could not be synced') })
    }
  }

  const restore = async (passcode: string) => {
    const mnemonic = phrase.current
    if (!mnemonic) return
    setStage({ kind: 'passcode', busy: true })
    try {
      await actions.restoreWallet(mnemonic, passcode)
      phrase.current = null
      safely({ kind: 'done' })
      onSynced()
    } catch {
      phrase.current = null
      safely({ kind: 'failed', message: t('This device could not be synced') })
    }
  }

  const cancel = async () => {
    pairing.current = false
    await actions.cancelRecipient()
    safely({ kind: 'failed', message: t('Syncing was cancelled') })
  }

  if (stage.kind === 'scan')
    return (
      <Delayed loader={<ActivityIndicator color={palette.white} />}>
        <QrScanner
          title={t('Scan the code on your other device')}
          onQrScan={onQrScan}
          onClose={() => setStage({ kind: 'intro' })}
        />
      </Delayed>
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
        <PairWithDesktop confirmationPhrase={stage.confirmationPhrase} onCancel={cancel} />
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
            <DesktopSteps />
            {shouldBlockScan ? (
              <Text style={styles.text}>
                {`${t('Both wallets have funds. To sync, move all funds to one wallet, then try again')}.`}
              </Text>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Scan Code')}
                onPress={() => setStage({ kind: 'scan' })}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{t('Scan Code')}</Text>
              </Pressable>
            )}
          </>
        ) : null}
        {stage.kind === 'sending' ? <ActivityIndicator color={palette.white} /> : null}
        {stage.kind === 'done' ? <Text style={styles.text}>{t('Sync Successful!')}</Text> : null}
        {stage.kind === 'failed' ? (
          <>
            <Text style={styles.text}>{stage.message}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Try Again')}
              onPress={() => setStage({ kind: 'intro' })}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{t('Try Again')}</Text>
            </Pressable>
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={onClose}
          style={styles.link}
        >
          <Text style={styles.text}>{t('Close')}</Text>
        </Pressable>
      </View>
    </View>
  )
}
