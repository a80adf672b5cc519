// Resetting the account discovery of a chain whose accounts are not derived from the key (EOS names,
// Hedera ids): the chain is asked which accounts the key controls, the user picks one, and only that
// asset's local history and account state are replaced.
import type { Translate } from './translate'

/**
 * Both 'success' and 'no-account' let a reset go ahead; 'cancel' is the one status that stops it
 * before anything is erased.
 */
export type PickResult =
  { status: 'no-account' } | { status: 'success'; account: string } | { status: 'cancel' }

/**
 * The two answers are told apart by whether `option` is present. `index` is in both, so it cannot
 * serve as the test.
 */
export type PromptAlert = (
  title: string,
  message: string,
  options: string[],
  extra?: { noCancel?: boolean },
) => Promise<{ option: string; index: number } | { canceled: true; index: number }>

export interface AlertButton {
  text: string
  onPress?: () => unknown
  style?: string
}

/** The Hedera form of an ed25519 public key carries this DER header before the raw key. */
const ED25519_DER_PREFIX = '302a300506032b6570032100'

/** Hedera accounts whose key is exactly this key: the mirror node also lists other key forms. */
export function exactKeyAccounts(records: unknown, publicKey: string): string[] {
  // An answer that is not a list yields no accounts, which pickFrom then reports as 'no-account'
  // instead of throwing.
  if (!Array.isArray(records)) return []
  const lower = publicKey.toLowerCase()
  // Only a leading header is cut. A key of 88 hex characters that starts with the 24-character
  // header is compared by its last 64, while a key without the header is compared whole. Both
  // sides are lower-cased, so letter case never causes a mismatch.
  const raw = lower.startsWith(ED25519_DER_PREFIX) ? lower.slice(ED25519_DER_PREFIX.length) : lower
  return records
    .filter((record) => typeof record?.key?.key === 'string' && record.key.key.toLowerCase() === raw)
    .map((record) => String(record.account))
}

export function createAccountChooser({ promptAlert, t }: { promptAlert: PromptAlert; t: Translate }) {
  return async function chooseAccount({
    asset,
    accounts,
  }: {
    asset: { displayName: string }
    accounts: string[]
  }): Promise<PickResult> {
    const answer = await promptAlert(
      t('Choose Your {asset.displayName} Account', {
        values: { 'asset.displayName': { value: asset.displayName } },
      }),
      t('Multiple accounts have been found', { punctuations: { trailing: '.' } }),
      accounts,
    )
    // The prompt's options are the account names themselves, so the chosen option is used directly
    // as the account.
    return 'option' in answer ? { status: 'success', account: answer.option } : { status: 'cancel' }
  }
}

type Chooser = ReturnType<typeof createAccountChooser>

async function pickFrom(
  found: string[],
  {
    asset,
    skipAccounts,
    skipOnlyAccount,
    choose,
  }: {
    asset: { displayName: string }
    skipAccounts: string[]
    skipOnlyAccount: boolean
    choose: Chooser
  },
): Promise<PickResult> {
  // Skipped accounts are removed before the count is taken, so they affect whether the user is
  // asked. With found ['a', 'b'] and skipAccounts ['a'], only 'b' is left: it is returned without
  // a prompt when skipOnlyAccount is true, and offered as a one-item choice when it is false.
  const accounts = found.filter((account) => !skipAccounts.includes(account))
  if (accounts.length === 0) return { status: 'no-account' }
  if (accounts.length === 1 && skipOnlyAccount) return { status: 'success', account: accounts[0] }
  return choose({ asset, accounts })
}

export interface EosPickAsset {
  displayName: string
  txApi: { getAccountsForKey(publicKey: string): Promise<string[]> }
}

export function pickEosAccount({
  asset,
  publicKey,
  skipAccounts = [],
  skipOnlyAccount = true,
  choose,
}: {
  asset: EosPickAsset
  publicKey: string
  skipAccounts?: string[]
  skipOnlyAccount?: boolean
  choose: Chooser
}) {
  // A null or undefined list counts as empty and ends as 'no-account'. A rejected lookup is passed
  // on to the caller, so a failed request is not mistaken for a key without accounts.
  return asset.txApi
    .getAccountsForKey(publicKey)
    .then((found) => pickFrom(found ?? [], { asset, skipAccounts, skipOnlyAccount, choose }))
}

export interface HederaPickAsset {
  displayName: string
  hederaApi: { getKeyAccounts(args: { publicKey: string }): Promise<unknown> }
}

export async function pickHederaAccount({
  asset,
  publicKey,
  skipAccounts = [],
  skipOnlyAccount = true,
  choose,
}: {
  asset: HederaPickAsset
  publicKey: string
  skipAccounts?: string[]
  skipOnlyAccount?: boolean
  choose: Chooser
}): Promise<PickResult> {
  const answer = await asset.hederaApi.getKeyAccounts({ publicKey })
  // An empty answer is a result, not an error; a rejected request still propagates from the await
  // above.
  if (!answer) return { status: 'no-account' }
  return pickFrom(exactKeyAccounts(answer, publicKey), { asset, skipAccounts, skipOnlyAccount, choose })
}

export interface ResetKorvex {
  assetClientInterface: { getPublicKey(args: { assetName: string; walletAccount: string }): Promise<unknown> }
  publicKeyProvider: { getPublicKey(args: { assetName: string; walletAccount: string }): Promise<unknown> }
  blockchainMetadata: {
    updateAccountState(args: {
      assetName: string
      walletAccount: string
      newData: Record<string, unknown>
    }): Promise<unknown>
  }
  restoreProgressTracker: { restoreAsset(assetName: string): Promise<unknown> | unknown }
}

export interface ResetAsset {
  displayName: string
  keys: { encodePublic(key: never): string }
  /**
   * Optional, as are the two APIs below: reset handles both chains through this one type and casts
   * it to the EOS or Hedera shape once it knows the asset's name.
   */
  startAccountDiscovery?(args: { walletAccount: string }): Promise<unknown>
  txApi?: EosPickAsset['txApi']
  hederaApi?: HederaPickAsset['hederaApi']
}

export interface AccountResetDeps {
  korvex: ResetKorvex
  getState(): unknown
  activeWalletAccount(state: unknown): string
  assetOf(state: unknown, assetName: string): ResetAsset | undefined
  eraseState(assetName: string, walletAccount: string): Promise<unknown>
  alert(title: string, message: string, buttons: AlertButton[]): unknown
  promptAlert: PromptAlert
  navigate(route: string, params?: Record<string, unknown>): unknown
  /** Where a failure of a reset that nobody awaits goes. */
  onError?(error: unknown): void
  t: Translate
}

export function createAccountReset(deps: AccountResetDeps) {
  const { t, korvex } = deps
  const choose = createAccountChooser({ promptAlert: deps.promptAlert, t })

  async function reset(assetName: 'eosio' | 'hedera') {
    // The wallet account is read once, before the first await. If the active one changes while the
    // user is choosing, the erase and the update still go to the account whose key was looked up.
    const state = deps.getState()
    const walletAccount = deps.activeWalletAccount(state)
    const asset = deps.assetOf(state, assetName)
    if (!asset) throw new Error(`assetName is wrong: ${assetName}`)
    const keySource = assetName === 'eosio' ? korvex.assetClientInterface : korvex.publicKeyProvider
    const publicKey = asset.keys.encodePublic(
      (await keySource.getPublicKey({ assetName, walletAccount })) as never,
    )
    // The pick comes before any write, so a failed lookup rejects with the local state untouched.
    // Neither skipAccounts nor skipOnlyAccount is passed, so a single account found is taken
    // without asking.
    const picked =
      assetName === 'eosio'
        ? await pickEosAccount({ asset: asset as EosPickAsset, publicKey, choose })
        : await pickHederaAccount({ asset: asset as HederaPickAsset, publicKey, choose })
    if (picked.status === 'cancel') return picked
    // Finding no account does not stop the reset: the stored name is cleared, and the erase and
    // restore still run.
    const newData = { mainAccountName: picked.status === 'success' ? picked.account : '' }
    // The erase is awaited first, so that it cannot run over the account name written next.
    await deps.eraseState(assetName, walletAccount)
    await korvex.blockchainMetadata.updateAccountState({ assetName, walletAccount, newData })
    // For EOS, discovery and restore are started but not awaited, so navigation follows at once
    // and the result can arrive before they finish. Their rejections no longer reach the caller
    // and go to onError instead. Promise.resolve covers a missing startAccountDiscovery and a
    // restoreAsset that returns a plain value.
    if (assetName === 'eosio') {
      void Promise.resolve(asset.startAccountDiscovery?.({ walletAccount })).catch((error) =>
        deps.onError?.(error),
      )
      void Promise.resolve(korvex.restoreProgressTracker.restoreAsset(assetName)).catch((error) =>
        deps.onError?.(error),
      )
      deps.navigate('WalletRoot', { eosResetAccount: true })
    } else {
      // Hedera's restore is awaited, so its failure rejects the reset itself. There is no
      // navigation here because hederaResetAccount has already done it.
      await korvex.restoreProgressTracker.restoreAsset(assetName)
    }
    return picked
  }

  const sentence = (key: string) => t(key, { punctuations: { trailing: '.' } })

  /** Runs when "Reset" is pressed; the promise answers the reset, or nothing on "Cancel". */
  function eosResetAccount(): Promise<PickResult | undefined> {
    // The alert's own return value is ignored; the button handlers settle this promise, and a
    // failed reset rejects it.
    return new Promise((resolve, reject) => {
      deps.alert(
        t('Reset EOS Account'),
        sentence('This will restart the EOS account discovery. It can take a few minutes to complete'),
        [
          { text: t('Reset'), onPress: () => reset('eosio').then(resolve, reject) },
          { text: t('Cancel'), style: 'cancel', onPress: () => resolve(undefined) },
        ],
      )
    })
  }

  function hederaResetAccount(): Promise<PickResult | undefined> {
    return new Promise((resolve, reject) => {
      deps.alert(
        t('Reset Hedera Account'),
        sentence('This will restart the Hedera account discovery. It can take a few minutes to complete'),
        [
          {
            text: t('Reset'),
            onPress: () => {
              // the wallet root is shown at once while the reset runs on
              deps.navigate('WalletRoot')
              reset('hedera').then(resolve, reject)
            },
          },
          { text: t('Cancel'), style: 'cancel', onPress: () => resolve(undefined) },
        ],
      )
    })
  }

  // `reset` is also handed out bare: calling it directly skips the confirmation alert and, for
  // Hedera, the move to the wallet root.
  return { eosResetAccount, hederaResetAccount, reset, chooseAccount: choose }
}
