// The import of an existing Hedera account by the 24-word phrase that controls it, typed on the
// protected phrase entry.
import { type ReactNode, useMemo } from 'react'
import { StyleSheet, View } from 'react-native'
import { BackButton, HORIZONTAL_PADDING } from '@/components/buttons'
import { ScreenTitle, screenTitleTop } from '@/components/screen-chrome'
import { useScreenMetrics } from '@/components/styled'
import { palette } from '@/components/tokens'
import { t } from '@/ui/i18n'
import type { HederaImportAsset } from './import-flow'

export interface PhraseScreenProps {
  asset: HederaImportAsset
  importAccount(phrase: string, asset: HederaImportAsset): Promise<unknown>
  onImportFailed(error: unknown): void
  goBack(): void
  /** The protected phrase entry, given its texts and handlers. */
  renderEntry(props: {
    title: string
    subtitle: string
    actionTitle: string
    mode: '24-word'
    onComplete(phrase: string): Promise<unknown>
    onError(error: unknown): void
  }): ReactNode
}

export function HederaImportAccountPhraseView({
  asset,
  importAccount,
  onImportFailed,
  goBack,
  renderEntry,
}: PhraseScreenProps) {
  const top = screenTitleTop(useScreenMetrics())
  const entry = useMemo(
    () =>
      renderEntry({
        title: t('IMPORT HBAR ACCOUNT'),
        subtitle: t('Type your 24-word phrase to import your HBAR account'),
        actionTitle: t('Import'),
        mode: '24-word',
        // the entry ignores a "canceled" rejection and hands any other to onError
        onComplete: (phrase) => importAccount(phrase, asset),
        onError: onImportFailed,
      }),
    [renderEntry, importAccount, onImportFailed, asset],
  )
  return (
    <View style={styles.screen} testID="hedera-import-phrase">
      <ScreenTitle>{t('IMPORT HBAR ACCOUNT')}</ScreenTitle>
      <View style={[styles.entry, { paddingTop: top + top }]}>{entry}</View>
      <BackButton fixed top={top} left={HORIZONTAL_PADDING} onPress={() => goBack()} />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue800 },
  entry: { flex: 1 },
})
