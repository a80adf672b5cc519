// The Hedera import screens as routes of the Wallet stack, over the app-bound import.
import { useCallback } from 'react'
import { AssetIcon } from '@/components/asset-icon'
import { getClipboardContents } from '@/screens/NFTs/shared'
import { RestoreActionsContext, SecretPhraseRestoreWithScreenProtection } from '@/screens/Restore'
import { restoreScreenActions } from '@/screens/Restore/restore.actions'
import { QrScanner } from '@/screens/Wallet/Send/qr-scanner'
import { useAssetRecord } from './asset'
import { HederaImportAccountPhraseView } from './HederaImportAccountPhrase'
import { HederaImportAccountPrivateKeyView } from './HederaImportAccountPrivateKey'
import { closeImportFlow, forgetPastedKey, hederaImport, onImportFailed } from './hedera-import.actions'

/**
 * Both edges of the square asset icon on the private key screen.
 */
const ICON_SIZE = 64

// the phrase entry serves an import here, not a wallet restore: no restore events are sent
const phraseEntryActions = { ...restoreScreenActions, track: () => {} }

/**
 * Joins the private key view to the app's import, clipboard, scanner and close actions. It draws
 * nothing while there is no asset record.
 */
export function HederaImportAccountPrivateKey() {
  const asset = useAssetRecord()
  if (!asset) return null
  return (
    <HederaImportAccountPrivateKeyView
      asset={asset}
      importAccount={hederaImport.importAccount}
      onImportFailed={onImportFailed}
      readClipboard={getClipboardContents}
      forgetPastedKey={forgetPastedKey}
      onClose={closeImportFlow}
      icon={<AssetIcon assetName={asset.name} width={ICON_SIZE} height={ICON_SIZE} />}
      renderScanner={(props) => <QrScanner {...props} />}
    />
  )
}

/**
 * Runs the phrase view over the same import. Going back pops one screen when a navigation object
 * is given; without one there is nothing to pop, so the whole import flow is closed instead.
 */
export function HederaImportAccountPhrase({ navigation }: { navigation?: { goBack(): void } }) {
  const asset = useAssetRecord()
  // The empty dependency list keeps one function identity across renders; that holds because the
  // body reads only its argument and module-level values. Anything taken from the component's
  // scope would have to be listed.
  const renderEntry = useCallback(
    (props: Parameters<Parameters<typeof HederaImportAccountPhraseView>[0]['renderEntry']>[0]) => (
      <RestoreActionsContext.Provider value={phraseEntryActions}>
        <SecretPhraseRestoreWithScreenProtection {...props} />
      </RestoreActionsContext.Provider>
    ),
    [],
  )
  // This return has to stay below both hooks: above useCallback, the number of hooks called would
  // change once the asset record appears, which React refuses.
  if (!asset) return null
  return (
    <HederaImportAccountPhraseView
      asset={asset}
      importAccount={hederaImport.importAccount}
      onImportFailed={onImportFailed}
      goBack={() => (navigation ? navigation.goBack() : closeImportFlow())}
      renderEntry={renderEntry}
    />
  )
}
