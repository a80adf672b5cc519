// The import of an existing Hedera account by its private key, pasted or scanned from a QR code.
import { type ReactNode, useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { PrimaryButton } from '@/components/buttons'
import { Loader } from '@/components/loaders'
import { EmptyStateDesc, EmptyStateTitle, ResponsiveEmptyStateLayout } from '@/components/screen-chrome'
import { useScreenMetrics } from '@/components/styled'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { APP_NAME } from '@/ui/config'
import { t } from '@/ui/i18n'
import type { HederaImportAsset } from './import-flow'

/** The key box stands this far below the subtitle, the loader as far below the note. */
const BOX_GAP = 35
/**
 * The box is the content width less the inset, but no narrower than this: a content width of 400
 * gives 360, while 340 would give 300 and is raised to 320.
 */
const BOX_MIN_WIDTH = 320
const BOX_INSET = 40

export interface PrivateKeyScreenProps {
  asset: HederaImportAsset & { primaryColor?: string }
  /**
   * Gets the key as the box holds it, blanks already trimmed. A rejection is handed to
   * onImportFailed and goes no further.
   */
  importAccount(key: string, asset: HederaImportAsset): Promise<unknown>
  onImportFailed(error: unknown): void
  readClipboard(): Promise<string>
  /** Empties the clipboard where it still holds the imported key. */
  forgetPastedKey?(key: string): Promise<unknown>
  onClose(): void
  /** The asset's icon above the title. */
  icon?: ReactNode
  /** The full-screen QR scanner, drawn while it is open. */
  renderScanner(props: { title: string; onQrScan(text: string): void; onClose(): void }): ReactNode
}

export function HederaImportAccountPrivateKeyView({
  asset,
  importAccount,
  onImportFailed,
  readClipboard,
  forgetPastedKey,
  onClose,
  icon,
  renderScanner,
}: PrivateKeyScreenProps) {
  // The trimmed key text; an empty string means no key and brings the placeholder back.
  const [privateKey, setPrivateKey] = useState('')
  const [showQrScanner, setShowQrScanner] = useState(false)
  const [importInProgress, setImportInProgress] = useState(false)
  const { CONTENT_WIDTH } = useScreenMetrics()
  // Falls back from the display ticker to the ticker, then to an empty string, so the texts never
  // show "undefined".
  const ticker = String(asset.displayTicker ?? asset.ticker ?? '')

  // Comes after the hooks, so their order holds while the scanner is open. The component stays
  // mounted under the scanner, which is why a key entered earlier is still there when it closes.
  if (showQrScanner)
    return renderScanner({
      title: t('Scan Private Key'),
      onQrScan: (text) => {
        // Replaces whatever the box held, even when the scanned text is blank; a paste, by
        // contrast, ignores blank text.
        setPrivateKey(String(text ?? '').trim())
        setShowQrScanner(false)
      },
      // Closes without touching the key.
      onClose: () => setShowQrScanner(false),
    })

  const paste = async () => {
    // Trimmed before the check, so a clipboard of blanks counts as empty and the present key
    // stays.
    const text = (await readClipboard()).trim()
    if (text) setPrivateKey(text)
  }

  // Shows the loader in place of the button for as long as the import runs, which also keeps a
  // second press from starting another import.
  const onImport = async () => {
    setImportInProgress(true)
    try {
      // `privateKey` here is the value from the render that made this handler. Clearing the state
      // later doesn't change it, so the clipboard step below still gets the imported key.
      await importAccount(privateKey, asset)
      // the key has done its work: it stays neither on the screen nor on the clipboard
      setPrivateKey('')
      // Not awaited and its rejection swallowed: the account is already imported, and trouble with
      // the clipboard must not be shown as a failed import.
      void forgetPastedKey?.(privateKey)?.catch(() => {})
    } catch (error) {
      // The key is left in the box, so the user can try again without pasting it anew.
      onImportFailed(error)
    } finally {
      // Runs on success and on failure alike; without it a failed import would leave the loader up
      // and the button gone.
      setImportInProgress(false)
    }
  }

  // Decides the box's text, its dimmed style and its accessibility label together.
  const empty = privateKey === ''
  return (
    <View style={styles.screen} testID="hedera-import-private-key">
      <ResponsiveEmptyStateLayout
        screenTitle={t('IMPORT HBAR ACCOUNT')}
        goBack={onClose}
        scrollable
        footer={
          importInProgress ? null : (
            <PrimaryButton testID="hedera-import-submit" onPress={() => void onImport()}>
              {t('Import')}
            </PrimaryButton>
          )
        }
      >
        {icon}
        <EmptyStateTitle>
          {t('Import {asset.displayTicker} Account', {
            values: { 'asset.displayTicker': { value: ticker } },
          })}
        </EmptyStateTitle>
        <EmptyStateDesc>
          {t(
            'Paste a {asset.displayName} private key or scan a QR code to move {asset.displayTicker} into {APP_NAME}',
            {
              values: {
                'asset.displayName': { value: String(asset.displayName ?? asset.name) },
                'asset.displayTicker': { value: ticker },
                APP_NAME: { value: APP_NAME },
              },
              punctuations: { trailing: '.' },
            },
          )}
        </EmptyStateDesc>
        <View
          style={[
            styles.frame,
            { marginTop: BOX_GAP, width: Math.max(CONTENT_WIDTH - BOX_INSET, BOX_MIN_WIDTH) },
          ]}
        >
          <Pressable
            testID="hedera-import-key-box"
            accessibilityRole="button"
            accessibilityLabel={empty ? t('Tap to paste private key') : t('Private key')}
            onPress={() => void paste()}
            onLongPress={() => setPrivateKey('')}
            style={styles.box}
          >
            <Text
              style={[styles.key, empty ? styles.subdued : null]}
              numberOfLines={1}
              ellipsizeMode="middle"
            >
              {empty ? t('Tap to paste private key') : privateKey}
            </Text>
          </Pressable>
          <Pressable
            testID="hedera-import-qr"
            accessibilityRole="button"
            accessibilityLabel={t('Scan QR code')}
            onPress={() => setShowQrScanner(true)}
            style={styles.qr}
          >
            <Text style={styles.qrLabel}>{t('QR')}</Text>
          </Pressable>
        </View>
        {importInProgress ? (
          <View testID="hedera-import-loader" style={{ marginTop: BOX_GAP }}>
            <Loader variant="system" color={asset.primaryColor ?? palette.white} />
          </View>
        ) : null}
      </ResponsiveEmptyStateLayout>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue800 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
    paddingHorizontal: spacing.lg,
  },
  box: { flex: 1, paddingVertical: spacing.lg },
  key: { color: palette.white, fontSize: fontSizes.body },
  subdued: { color: palette.whiteA50 },
  qr: { paddingVertical: spacing.md, paddingLeft: spacing.md },
  qrLabel: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
