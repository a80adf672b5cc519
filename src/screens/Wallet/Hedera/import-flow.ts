// The import of an existing Hedera account, shared by the private-key and the phrase screens: the
// core checks the key against the account's key and moves the account to the wallet's own key;
// the account then becomes the portfolio's main Hedera account.
import type { Translate } from '@/ui/i18n'

export interface HederaImportAsset {
  name: string
  ticker?: string
  displayTicker?: string
  displayName?: string
}

export type ImportAnswer =
  | { status: 'imported'; accountId: string; keyChanged?: boolean }
  | { status: 'account-id-needed'; accounts: string[] }

export interface PromptButton {
  text: string
  style?: 'default' | 'cancel' | 'destructive'
  onPress?: (text?: string) => unknown
}

export interface HederaImportDeps {
  /** The core's import: key text or phrase, and the account id where the user named one. */
  importAccount(args: {
    walletAccount: string
    privateKey?: string
    phrase?: string
    accountId?: string
  }): Promise<ImportAnswer>
  updateAccountState(args: {
    assetName: string
    walletAccount: string
    newData: Record<string, unknown>
  }): Promise<unknown>
  /** Reads the account's balance and history at once. */
  refreshAccount?(assetName: string): Promise<unknown>
  activeWalletAccount(): string
  prompt(title: string, message: string, buttons: PromptButton[]): void
  showFullScreenModal(options: Record<string, unknown>): Promise<unknown>
  /** Leaves the import screens. */
  closeFlow(): void
  t: Translate
}

export const HBAR_ACCOUNT_SUCCESS_MODAL = 'hbar-account-success'

/** A phrase is words; a key is one run of characters. */
const isPhrase = (text: string) => /\s/.test(text.trim())

export function createHederaImport(deps: HederaImportDeps) {
  const { t } = deps

  function getAccountIdFromUser(): Promise<string | null> {
    return new Promise((resolve) => {
      deps.prompt(t('Please enter your account id'), t('Example: 0.0.12345'), [
        { text: t('Cancel'), style: 'cancel', onPress: () => resolve(null) },
        { text: t('Continue'), onPress: (text) => resolve(String(text ?? '').trim()) },
      ])
    })
  }

  async function accountImportSuccess(
    asset: HederaImportAsset,
    walletAccount: string,
    mainAccountName: string,
  ) {
    await deps.updateAccountState({ assetName: asset.name, walletAccount, newData: { mainAccountName } })
    // the balance and history of the account show without waiting for the monitor's next round
    void deps.refreshAccount?.(asset.name)?.catch(() => {})
    let closed = false
    void deps.showFullScreenModal({
      id: HBAR_ACCOUNT_SUCCESS_MODAL,
      source: asset.ticker,
      sourceIsAnAsset: true,
      title: t('Success!'),
      subtitle: t('Your {asset.displayTicker} was imported into Korvex', {
        values: { 'asset.displayTicker': { value: String(asset.displayTicker ?? asset.ticker ?? '') } },
        punctuations: { trailing: '.' },
      }),
      onHide: () => {
        // the modal may report hiding more than once: the flow closes once
        if (closed) return
        closed = true
        deps.closeFlow()
      },
    })
  }

  async function importAccount(keyOrPhrase: string, asset: HederaImportAsset) {
    const walletAccount = deps.activeWalletAccount()
    const secret = isPhrase(keyOrPhrase) ? { phrase: keyOrPhrase.trim() } : { privateKey: keyOrPhrase.trim() }
    let answer = await deps.importAccount({ walletAccount, ...secret })
    if (answer.status === 'account-id-needed') {
      const accountId = await getAccountIdFromUser()
      if (accountId === null) throw new Error('canceled')
      answer = await deps.importAccount({ walletAccount, ...secret, accountId })
    }
    if (answer.status !== 'imported') throw new Error('no account was found for this key')
    await accountImportSuccess(asset, walletAccount, answer.accountId)
  }

  return { importAccount, getAccountIdFromUser, accountImportSuccess }
}

export type HederaImport = ReturnType<typeof createHederaImport>

const IMPORT_ROUTES: readonly (string | undefined)[] = [
  'HederaImportAccountPrivateKey',
  'HederaImportAccountPhrase',
]

/**
 * Leaves the import screens and nothing else: an import that ends after the user went back
 * leaves the screen the user is now on.
 */
export function importFlowCloser(navigation: { currentRouteName(): string | undefined; back(): unknown }) {
  return () => {
    if (IMPORT_ROUTES.includes(navigation.currentRouteName())) navigation.back()
  }
}

/** What a failed import shows; a cancelled one shows nothing. */
export function importFailureHandler({
  alert,
  reportError,
  t,
}: {
  alert(title: string, message: string): unknown
  reportError(assetName: string, error: unknown, context: string): unknown
  t: Translate
}) {
  return (error: unknown) => {
    if ((error as { message?: unknown } | null)?.message === 'canceled') return
    alert(
      t('Failed to Import Account'),
      t('Please try again in a few minutes or contact support for help', { punctuations: { trailing: '.' } }),
    )
    reportError('hedera', error, 'import-account')
  }
}
