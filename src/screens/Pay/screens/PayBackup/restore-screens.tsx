// The passkey restore road of a pay account that belongs to another wallet: the two entry sheets
// and the restore sheet that finds the account's backup and asks for its passkey.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { shellLogger } from '@/app/logging'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { Alert } from '@/components/alerts'
import { HALF_MODAL_HEIGHT } from '@/components/glass'
import { spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { ACCOUNT } from '../../../Seedless/constants'
import { getPayError, PaySpinnerWithText, useCurrentUser } from '../../components'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import { backupSdk, payWarningIllustration, showEnablePasskeysModal } from './backup.actions'
import { BackupList, BackupSheetLayout, DoneFace, Gem, PayMessage } from './layout'
import {
  checkSeedBackupVaultAvailability,
  createPickBackup,
  decideBackups,
  getPayBackups,
  passkeyBackupsOf,
  type RestoreBackup,
} from './restore'

/**
 * Child logger for this sheet's debug trail; the pick built below logs through it as well, because
 * its `log` dependency is wired to `logger.debug`.
 */
const logger = shellLogger('korvex:pay:backup-restore')
const DOT = { punctuations: { trailing: '.' } } as const
const ELLIPSIS = { punctuations: { trailing: '…' } } as const

interface EntryParams {
  fromRootEntry?: boolean
  user?: Record<string, unknown>
  onBack?: () => unknown
}

/**
 * Back handler shared by both entry sheets. It takes the sheet's own back over completely: the
 * navigator's back is switched off, and the returned callback either leaves at once or asks first,
 * depending on `fromRootEntry`.
 */
function useEntryBack(params: EntryParams) {
  const navigation = useSheetNavigation()
  useEffect(() => {
    // the sheet's own back signs out first: the header's would leave the account half signed in
    navigation.setOptions({ backEnabled: false })
  }, [navigation])
  return useCallback(() => {
    // `onBack` is awaited before navigating, so the phone entry sheet opens only after the
    // caller's sign-out work has resolved. Without an `onBack` the navigation follows directly.
    const leave = async () => {
      await params.onBack?.()
      sheetNavigator.navigate(PAY_SHEET_ROUTES.ENTER_PHONE)
    }
    if (params.fromRootEntry) {
      void leave()
      return
    }
    Alert.alert(t('Are you sure?'), t('You will be signed out'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Confirm'), onPress: () => void leave() },
    ])
  }, [params])
}

export function PayBackupExisting({ route }: { route?: { params?: EntryParams } }) {
  const params = route?.params ?? {}
  const back = useEntryBack(params)
  return (
    <BackupSheetLayout
      testID="pay-backup-existing"
      title={t('Verify login')}
      subtitle={t('Your account is protected', DOT)}
      primaryButtonLabel={t('Continue')}
      onPrimaryPress={() =>
        sheetNavigator.navigate(PAY_SHEET_ROUTES.SEEDLESS_BACKUP_RESTORE, {
          fromRootEntry: params.fromRootEntry === true,
          user: params.user,
        })
      }
      onBack={back}
    />
  )
}

/**
 * Differs from `PayBackupExisting` in its texts and in the route its button opens. Both hand over
 * the same two params, with `fromRootEntry` narrowed to a strict boolean so that a missing value
 * arrives as false.
 */
export function PayBackupExistingV3({ route }: { route?: { params?: EntryParams } }) {
  const params = route?.params ?? {}
  const back = useEntryBack(params)
  return (
    <BackupSheetLayout
      testID="pay-backup-existing-v3"
      title={t('Secure login')}
      subtitle={t('Your account is secured with your passkey', DOT)}
      primaryButtonLabel={t('Verify')}
      onPrimaryPress={() =>
        sheetNavigator.navigate(PAY_SHEET_ROUTES.SEEDLESS_BACKUP_RESTORE_V3, {
          user: params.user,
          fromRootEntry: params.fromRootEntry === true,
        })
      }
      onBack={back}
    />
  )
}

/**
 * Prepares the SDK, makes sure the drive can be read, then lists the backups. A declined prompt
 * gives an empty list, while a failure in any step rejects; the sheet ends both at the same "No
 * passkey found" error.
 */
async function fetchPasskeyBackups(fromRootEntry: boolean): Promise<RestoreBackup[]> {
  if (fromRootEntry) await backupSdk.seedless.load({ withoutClientAuthentication: true })
  else await backupSdk.seedlessMonitor.start({ waitForEnabled: false })
  const readable = await checkSeedBackupVaultAvailability(
    {},
    {
      os: backupSdk.os,
      // Wrapped in arrows so each method is called on `backupSdk.seedless` and keeps its receiver;
      // handing over the bare method would lose `this`.
      isBackupAvailable: () => backupSdk.seedless.isBackupAvailable(),
      login: () => backupSdk.seedless.login(),
      track: (event) => backupSdk.track(event),
      showRestoreAllowAccessModal: backupSdk.showRestoreAllowAccessModal,
      showPeriodicAllowAccessModal: backupSdk.showPeriodicAllowAccessModal,
    },
  )
  // `isNewWallet` keeps the wallet's own backup in the list and skips the `getBackupId` call. For
  // an existing wallet its own backup is removed, so it can never be offered as the one to
  // restore.
  const backups = readable
    ? await getPayBackups(
        { isNewWallet: fromRootEntry },
        {
          getAllBackups: () => backupSdk.seedless.getAllBackups(),
          getBackupId: () => backupSdk.seedless.getBackupId(),
        },
      )
    : []
  return passkeyBackupsOf(backups)
}

const anotherWalletMessage = () =>
  `${t('This backup belongs to another wallet', DOT)} ${t('Pick the backup of the wallet this account was made with, or go back', DOT)}`

export function PayBackupRestore({
  route,
}: {
  route?: { params?: { fromRootEntry?: boolean; user?: Record<string, unknown> } }
}) {
  const navigation = useSheetNavigation()
  const fromRootEntry = route?.params?.fromRootEntry === true
  const given = route?.params?.user
  const current = useCurrentUser()
  const user = given ?? current.data
  // The current user's loading state counts only when the route gave no user; otherwise the sheet
  // would wait for a query whose result it does not use.
  const userLoading = !given && current.loading
  const backupId = user?.backupId
  const userId = user?.id

  // Null means the fetch has not delivered yet, an empty array means it delivered nothing. The
  // deciding effect relies on that difference.
  const [fetched, setFetched] = useState<RestoreBackup[] | null>(null)
  const [shown, setShown] = useState<RestoreBackup[]>([])
  // Stays true during an automatic pick and is cleared only when there is a list to show, so the
  // spinner does not give way to an empty list in between.
  const [loadingBackups, setLoadingBackups] = useState(true)
  const [processing, setProcessing] = useState(false)
  const [verified, setVerified] = useState(false)
  const [pastExpanded, setPastExpanded] = useState(false)
  const [anotherWallet, setAnotherWallet] = useState(false)
  // A ref rather than state, because the unmount cleanup below closes over the first render and
  // would read a stale state value.
  const restartOnClose = useRef(false)
  const processed = useRef(false)
  const live = useRef(true)
  const busy = userLoading || loadingBackups || processing

  // Reached when the fetch fails or when no backup fits the account. The failure handler is
  // started without being awaited, so the error sheet opens even if that cleanup is slow or
  // rejects.
  const handleNoBackups = useCallback(() => {
    logger.debug('handleNoBackups', { fromRootEntry })
    // Arms the restart that the unmount cleanup carries out when this sheet goes away.
    if (fromRootEntry) restartOnClose.current = true
    backupSdk.payLogin.handlePasskeyRestoreFailure().catch((error) => backupSdk.reportError(error))
    sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_ERROR_GENERIC, {
      content: {
        title: t('No passkey found'),
        subtitle: t('No passkey available to verify', DOT),
        illustration: payWarningIllustration,
        secondaryButtonLabel: t('Contact support'),
        hideSupportButton: true,
        onSecondaryButtonPress: () => {
          // Must come before `dismiss`: the sheet's cleanup would otherwise restart the app while
          // support is being opened. The restart is then tied to the promise below instead.
          restartOnClose.current = false
          sheetNavigator.dismiss()
          const opened = backupSdk.openSupport()
          // a wallet made for this sign-in is of no use without the account: it goes once support closes
          if (fromRootEntry) void Promise.resolve(opened).finally(() => backupSdk.restartForDelete())
        },
      },
    })
  }, [fromRootEntry])

  // The one-at-a-time flag lives in the closure `createPickBackup` returns, so the same instance
  // has to survive re-renders. A new one per render would let a second pick start while the first
  // is running.
  const pick = useMemo(
    () =>
      createPickBackup({
        requestPasskeyForRestore: (args) => backupSdk.payLogin.requestPasskeyForRestore(args),
        completePasskeyRestore: (args) => backupSdk.payLogin.completePasskeyRestore(args),
        handlePasskeyRestoreCanceled: () => backupSdk.payLogin.handlePasskeyRestoreCanceled(),
        handlePasskeyRestoreFailure: () => backupSdk.payLogin.handlePasskeyRestoreFailure(),
        showEnablePasskeysModal,
        reportError: (error) => backupSdk.reportError(error),
        showFailedAlert: (error) => Alert.alert(t('Failed to restore'), getPayError(error).subtitle),
        // The three state setters check `live` first, since a pick can still be running after the
        // sheet has unmounted.
        showAnotherWallet: () => live.current && setAnotherWallet(true),
        dismissSheets: () => sheetNavigator.dismiss(),
        setProcessing: (on) => live.current && setProcessing(on),
        setVerified: (on) => live.current && setVerified(on),
        isNewWallet: fromRootEntry,
        log: (message, details) => logger.debug(message, details),
      }),
    [fromRootEntry],
  )

  // biome-ignore lint/correctness/useExhaustiveDependencies: the backups are fetched once per showing
  useEffect(() => {
    // Set here as well as in `useRef`, because the cleanup turns it off and an effect that is run
    // again on the same component would otherwise ignore its own result.
    live.current = true
    fetchPasskeyBackups(fromRootEntry).then(
      (backups) => {
        logger.debug('fetched passkey backups', { count: backups.length })
        if (live.current) setFetched(backups)
      },
      (error) => {
        logger.debug('fetching backups failed', { name: (error as Error)?.name })
        if (live.current) {
          processed.current = true
          handleNoBackups()
        }
      },
    )
    return () => {
      live.current = false
      if (restartOnClose.current) void backupSdk.restartForDelete()
    }
  }, [])

  // Waits for both the backups and the user. Deciding while the user is still loading would see no
  // `backupId` and show the list for an account that does point to a backup.
  useEffect(() => {
    if (processed.current || fetched === null || userLoading) return
    // Latched before deciding, so a later change of the user or of a callback cannot start a
    // second decision or a second passkey prompt.
    processed.current = true
    // With backups a and b found, a `backupId` of b picks b at once, a `backupId` of c gives
    // 'none', and no `backupId` gives the list of both.
    const decision = decideBackups(fetched, backupId, userId)
    logger.debug('processBackups', {
      count: fetched.length,
      hasBackupId: Boolean(backupId),
      kind: decision.kind,
    })
    if (decision.kind === 'none') {
      handleNoBackups()
      return
    }
    if (decision.kind === 'list') {
      backupSdk.reportError(new Error(`unexpected missing backupId for user: ${String(userId)}`))
      setShown(decision.backups)
      setLoadingBackups(false)
      return
    }
    // Passing a callback marks the pick as automatic. When the prompt is cancelled, the sheet
    // falls back to a list holding just this backup, from which the person can try again by hand.
    void pick(decision.backup, () => {
      if (!live.current) return
      setShown([decision.backup])
      setLoadingBackups(false)
    })
  }, [fetched, userLoading, backupId, userId, handleNoBackups, pick])

  useEffect(() => {
    // Leaving is blocked while something runs and also on the verified face, where the restore is
    // still going on behind the pause.
    navigation.setOptions({ backEnabled: !busy && !verified, ...(verified ? { title: '' } : {}) })
  }, [navigation, busy, verified])

  // Checked before `busy`: after an automatic pick `loadingBackups` is still true, so the spinner
  // would otherwise hide the verified face.
  if (verified)
    return (
      <DoneFace
        testID="pay-backup-restore-verified"
        height={HALF_MODAL_HEIGHT}
        title={t('Secure login verified')}
        subtitle={t('Korvex will restart now', DOT)}
      />
    )
  if (busy)
    return (
      <View style={styles.centred} testID="pay-backup-restore-busy">
        <PaySpinnerWithText title={t('Verifying', ELLIPSIS)} subtitle={t('Just a moment', DOT)} />
      </View>
    )
  return (
    <ScrollView
      scrollEnabled={shown.length > 0 && pastExpanded}
      contentContainerStyle={styles.body}
      testID="pay-backup-restore-list"
    >
      <Gem mark="🔑" />
      {anotherWallet ? <PayMessage>{anotherWalletMessage()}</PayMessage> : null}
      <BackupList
        backups={shown}
        storage={ACCOUNT.STORAGE}
        onPick={(backup) => {
          // Clears the message of the previous attempt. This pick passes no callback, so a real
          // failure here ends in an alert and dismissed sheets rather than a silent return to the
          // list.
          setAnotherWallet(false)
          return pick(backup)
        }}
        onExpandedChange={setPastExpanded}
      />
      {shown.length === 0 ? <PayMessage>{t('Passkeys unavailable', DOT)}</PayMessage> : null}
    </ScrollView>
  )
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  body: { alignItems: 'center', gap: spacing.lg, padding: spacing.xl },
})
