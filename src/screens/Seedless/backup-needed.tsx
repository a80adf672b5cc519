// The "Backup Needed" reminder over the wallet: a funded wallet never backed up is asked to back
// up, in a variant of its own right after funds arrived.
import { Image, Pressable, Text, View } from 'react-native'
import { illustration } from '@/components/illustrations'
import { fontSizes, palette, spacing } from '@/components/tokens'
import { formatAssetAmount } from '@/state/format'
import { t } from '@/ui/i18n'

/** From this many skips on, the reminder can no longer be dismissed by a tap outside or a drag. */
export const BACKUP_SKIP_THRESHOLD = 3

/**
 * The funds that bring up the “You received” variant. `coinName` is looked up with `getAsset`;
 * `coinAmount` is handed on as it is to `formatAssetAmount`.
 */
export interface ReceivedTx {
  coinName: string
  coinAmount: unknown
}

export interface ReminderAsset {
  name: string
  displayTicker: string
  color?: string
}

/**
 * What the reminder needs from the app. `showGlobalPopover` must return a promise that settles
 * only when the popover closes: one that resolved on opening would make `showBackup` answer
 * canceled at once.
 */
export interface ShowBackupDeps {
  showGlobalPopover(options: Record<string, unknown>): Promise<unknown>
  hideAllGlobalPopovers(): unknown
  navigate(name: string, params?: Record<string, unknown>): unknown
  showBackupConfirmation(shouldAuthenticate: boolean, isHardware: boolean): unknown
  getAsset(name: string): ReminderAsset | undefined
  isActiveAccountHardware(): boolean
  openFundsArticle(): unknown
  /** Small-height screens leave the picture out. */
  isSmallScreen?(): boolean
}

/** The received amount as the reminder shows it: signed, grouped (Lightning's sats are not). */
export const receivedAmountText = (tx: ReceivedTx, asset: ReminderAsset) =>
  `${formatAssetAmount(tx.coinAmount, {
    withPlusSign: true,
    useGrouping: asset.name !== 'lightningnetwork',
  })} ${asset.displayTicker}`

/**
 * Holds no state and closes nothing itself; the callbacks do that. Whether the second button
 * exists depends on `onWriteDown` being passed.
 */
function BackupNeeded({
  tx,
  asset,
  small,
  onBackUp,
  onWriteDown,
  openFundsArticle,
}: {
  tx?: ReceivedTx
  asset?: ReminderAsset
  small: boolean
  onBackUp(): void
  /** The secret phrase on paper, where the button leads to the keyless backup. */
  onWriteDown?: () => void
  openFundsArticle(): unknown
}) {
  // Both are needed: a transaction whose asset `getAsset` does not know falls back to the plain
  // “Backup Needed” text. The checks of `tx` and `asset` repeated below are for the type checker,
  // which cannot narrow them through this boolean.
  const received = Boolean(tx && asset)
  const line = { color: palette.whiteA72, textAlign: 'center', marginTop: spacing.md } as const
  return (
    <View testID="backup-needed" style={{ padding: spacing.xl, alignItems: 'center' }}>
      {small ? null : (
        <Image
          source={illustration('illustration_warning')}
          style={{ width: 120, height: 120 }}
          aria-hidden
        />
      )}
      {received && tx && asset ? (
        <Text
          style={{ color: asset.color ?? palette.white, fontSize: fontSizes.title3, marginTop: spacing.md }}
        >
          {receivedAmountText(tx, asset)}
        </Text>
      ) : null}
      <Text
        accessibilityRole="header"
        style={{ color: palette.white, fontSize: fontSizes.title2, fontWeight: '600', marginTop: spacing.md }}
      >
        {received && asset
          ? t('You received {0}!', { values: { 0: { value: asset.displayTicker } } })
          : t('Backup Needed')}
      </Text>
      {received ? (
        <>
          <Text style={line}>{t('Your wallet now holds funds, but it is not backed up yet')}</Text>
          <Text style={line}>
            {t('Back up your secret phrase now, so you can restore your wallet if you lose this device')}
          </Text>
        </>
      ) : (
        <Text style={line}>
          {t(
            'Your wallet holds funds but is not backed up. Without a backup, a lost device means lost funds',
          )}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={onBackUp}
        style={{
          alignSelf: 'stretch',
          marginTop: spacing.xl,
          padding: spacing.lg,
          borderRadius: spacing.sm,
          alignItems: 'center',
          backgroundColor: palette.blue410,
        }}
      >
        <Text style={{ color: palette.white }}>{received ? t('Back Up Now') : t('Back Up')}</Text>
      </Pressable>
      {onWriteDown ? (
        <Pressable
          accessibilityRole="button"
          onPress={onWriteDown}
          style={{ alignSelf: 'stretch', padding: spacing.lg, alignItems: 'center' }}
        >
          <Text style={{ color: palette.white }}>{t('Write Down Secret Phrase')}</Text>
        </Pressable>
      ) : null}
      <Pressable accessibilityRole="link" onPress={() => openFundsArticle()} style={{ padding: spacing.md }}>
        <Text style={{ color: palette.white, textDecorationLine: 'underline' }}>
          {t('How to keep your funds safe')}
        </Text>
      </Pressable>
    </View>
  )
}

/**
 * Binds the dependencies once; each `showBackup` call then has its own state and its own answer.
 * It answers `canceled: false` when a backup button was pressed, and `canceled: true` when the
 * popover closed in another way or failed to show. The article link does not settle it.
 */
export function createShowBackup(deps: ShowBackupDeps) {
  return function showBackup({
    backupSkippedCount = 0,
    shouldAuthenticate = false,
    seedlessEnabled = false,
    tx,
  }: {
    backupSkippedCount?: number
    shouldAuthenticate?: boolean
    seedlessEnabled?: boolean
    tx?: ReceivedTx
  } = {}): Promise<{ canceled: boolean }> {
    return new Promise((resolve) => {
      // The first answer counts. A button settles as not canceled, and the close that follows
      // calls `settle(true)`, which then changes nothing.
      let settled = false
      const settle = (canceled: boolean) => {
        if (settled) return
        settled = true
        resolve({ canceled })
      }
      // The asset and the hardware flag are read once, when the reminder opens; the buttons pass
      // on that flag even if the active account changes meanwhile.
      const asset = tx ? deps.getAsset(tx.coinName) : undefined
      const isHardware = deps.isActiveAccountHardware()
      // 0 to 2 skips leave both ways of dismissing open. From 3 on both are shut, and the content
      // has no close button of its own.
      const dismissable = backupSkippedCount < BACKUP_SKIP_THRESHOLD
      const onBackUp = () => {
        // Answered before the popover closes, so the close cannot turn the choice into a cancel.
        // Hiding comes before the next step opens, so the call that hides all popovers cannot hit
        // what is opened next.
        settle(false)
        deps.hideAllGlobalPopovers()
        // `shouldAuthenticate` and `isHardware` matter only on the secret phrase way; the keyless
        // screen gets just its origin.
        if (seedlessEnabled)
          deps.navigate('PopoverNavigator', { screen: 'SeedlessBackupV2', params: { origin: 'BackupModal' } })
        else deps.showBackupConfirmation(shouldAuthenticate, isHardware)
      }
      // with the keyless backup behind the button, the phrase on paper is offered beside it
      const onWriteDown = () => {
        // Keeps the order of `onBackUp` and opens the same confirmation that button opens when no
        // keyless backup is offered.
        settle(false)
        deps.hideAllGlobalPopovers()
        deps.showBackupConfirmation(shouldAuthenticate, isHardware)
      }
      // After a button press the `settle(true)` below is a no-op. A popover promise that rejects
      // also counts as canceled, so a caller waiting for the answer is not left hanging.
      deps
        .showGlobalPopover({
          name: 'backup',
          id: 'backup',
          isTop: false,
          inPortal: true,
          backgroundVariant: 'none',
          dismissOnOutsidePress: dismissable,
          dismissOnDrag: dismissable,
          content: (
            <BackupNeeded
              tx={tx}
              asset={asset}
              small={deps.isSmallScreen?.() === true}
              onBackUp={onBackUp}
              {...(seedlessEnabled ? { onWriteDown } : {})}
              openFundsArticle={deps.openFundsArticle}
            />
          ),
        })
        // closed in any other way
        .then(
          () => settle(true),
          () => settle(true),
        )
    })
  }
}
