/*
 * Draws the receive screen of one asset from props alone; the only state it keeps is which address
 * tab is chosen. That index picks an address, which is reduced to text and compared with the
 * asset's no-account placeholder. The result decides the rest: a real address gives a QR code and
 * a copyable value, the placeholder gives a message with the import entries instead. Loading and
 * switching assets happen above it, in the popover content.
 */
import { useState } from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import { AssetIcon } from '@/components/asset-icon'
import { QrCodeFrame } from '@/components/badges'
import { CopyableValue } from '@/components/copy'
import { QrCode } from '@/components/qr-code'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import type { AssetRecord } from '@/state/assets'
import { t } from '@/ui/i18n'

/**
 * The popover content passes this same set of props to whichever view it draws, so a view given in
 * place of the default one can rely on them too.
 */
export interface ReceiveViewProps {
  /** Address records (`{address}`) or, for a named-account chain, the account name. */
  addresses: readonly (string | { address: string; toString?(): string })[]
  /**
   * A missing `title` drops only the heading; the text is drawn whenever a status is given.
   */
  assetStatus?: { text: string; title?: string } | undefined
  /**
   * Without a record there is no icon, the ticker is empty and the placeholder can't be
   * recognised, so the text of the address is taken as a real address.
   */
  asset?: AssetRecord
  origin?: string
  /**
   * The close button is drawn only when this is given, and calls it without an argument so that
   * the press event doesn't reach the caller as a value.
   */
  onClose?: (value?: unknown) => void
  walletAccount?: string
  /**
   * The content passes its state setter here: a call with another asset's name reloads the record,
   * notice and addresses while the popover stays open.
   */
  onAssetChange?: (assetName: string) => void
  /** Ways to import an existing account, offered while the portfolio has none on this chain. */
  importEntries?: readonly { id: string; label: string; open(): void }[]
}

/**
 * Reduces both address forms to the plain string that is encoded, compared and used as the tab's
 * key, so two entries with the same text would share a key.
 */
const textOf = (address: ReceiveViewProps['addresses'][number]) =>
  typeof address === 'string' ? address : address.address

/** Where to receive an asset: its address as a QR code and as text to copy, with its notice. */
export function ReceiveAddressView({
  addresses,
  assetStatus,
  asset,
  onClose,
  importEntries = [],
}: ReceiveViewProps) {
  // Outlives a change of `addresses`, so it may point past the end of a shorter list.
  const [index, setIndex] = useState(0)
  // Clamps a stale index: with `index` 2 and one address left, `Math.min(2, 0)` shows entry 0. An
  // empty list gives -1, which finds nothing and falls back to the empty string.
  const shown = textOf(addresses[Math.min(index, addresses.length - 1)] ?? '')
  const ticker = asset?.displayTicker ?? asset?.ticker ?? ''
  // a named-account chain without an account has only its placeholder: nothing to pay to
  const noAccount = Boolean(asset?.noAccountYet) && shown === asset?.noAccountYet
  // An empty `current` leaves out the QR code, which matters because `qrMatrix` throws on empty
  // text.
  const current = noAccount ? '' : shown
  return (
    <View testID="receive-address-view" style={styles.view}>
      <View style={styles.head}>
        {asset ? <AssetIcon asset={asset} width={32} height={32} /> : null}
        <Text style={styles.title}>
          {t('Receive {ticker}', { values: { ticker: { value: ticker, positions: [0] } } })}
        </Text>
      </View>
      {assetStatus ? (
        <View testID="receive-asset-status" style={styles.notice}>
          {assetStatus.title ? <Text style={styles.noticeTitle}>{assetStatus.title}</Text> : null}
          <Text style={styles.noticeText}>{assetStatus.text}</Text>
        </View>
      ) : null}
      {current ? (
        <QrCodeFrame testID="receive-qr-frame">
          <QrCode value={current} size={200} testID="receive-qr-code" />
        </QrCodeFrame>
      ) : null}
      {addresses.length > 1 ? (
        <View style={styles.tabs} accessibilityRole="tablist" accessibilityLabel={t('Address')}>
          {addresses.map((address, i) => (
            <Pressable
              key={textOf(address)}
              testID={`receive-address-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: i === index }}
              onPress={() => setIndex(i)}
              style={[styles.tab, i === index && styles.tabActive]}
            >
              <Text style={styles.tabText}>
                {i === 0
                  ? t('Default')
                  : t('Address {0}', { values: { 0: { value: String(i + 1), positions: [0] } } })}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {noAccount ? (
        <View testID="receive-no-account" style={styles.noAccount}>
          <Text style={styles.noAccountText}>
            {t('This portfolio has no {ticker} account yet', {
              values: { ticker: { value: ticker, positions: [0] } },
            })}
          </Text>
          {importEntries.map((entry) => (
            <Pressable
              key={entry.id}
              testID={`receive-import-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
              onPress={() => {
                // Closing comes before opening: an entry that opens a global popover of its own
                // needs this one out of the way, since a second open while one shows is dropped.
                onClose?.()
                entry.open()
              }}
              style={styles.importEntry}
            >
              <Text style={styles.importText}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <CopyableValue testID="receive-address" value={current} type={t('Address')} />
      )}
      {onClose ? (
        <Pressable
          testID="receive-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={() => onClose()}
          style={styles.close}
        >
          <Text style={styles.closeText}>{t('Close')}</Text>
        </Pressable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  view: {
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: palette.blue863,
    borderRadius: radius.xlPlus,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.smPlus, justifyContent: 'center' },
  title: { color: palette.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  notice: { backgroundColor: palette.orange439A15, borderRadius: radius.md, padding: spacing.md },
  noticeTitle: { color: palette.orange439, fontWeight: '600', marginBottom: spacing.xs },
  noticeText: { color: palette.white, fontSize: fontSizes.label, lineHeight: 18 },
  tabs: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'center' },
  tab: {
    paddingVertical: spacing.xsPlus,
    paddingHorizontal: spacing.md,
    borderRadius: radius.mdPlus,
    backgroundColor: palette.whiteA08,
  },
  tabActive: { backgroundColor: palette.indigo345 },
  tabText: { color: palette.white, fontSize: fontSizes.label },
  noAccount: { gap: spacing.sm },
  noAccountText: { color: palette.white, fontSize: fontSizes.body, textAlign: 'center' },
  importEntry: {
    backgroundColor: palette.whiteA08,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  importText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
  close: { alignSelf: 'center', padding: spacing.sm },
  closeText: { color: palette.whiteA70, fontSize: fontSizes.callout },
})
