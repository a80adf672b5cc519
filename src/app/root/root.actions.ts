// What the shell's own screens do to the wallet: create or restore one, lock it, read its public
// identity for the stand-in home, change the language, clear the post-restore flag. The screens call
// these; the SDK object is reached nowhere else of theirs.
import { korvex } from '@/app/startup/korvex'
import { createWalletBehindPasscode } from '@/app/startup/wallet-behind-passcode'

/**
 * Starts loading the chains a new wallet starts with once the user sets out to create, restore or
 * sync one, so that neither its opening nor its home is held by their download; the onboarding
 * needs none, and the other chains load once the wallet is open.
 */
export const prepareWallet = () => {
  Promise.resolve()
    .then(() => korvex.assets.loadChains({ forNewWallet: true }))
    .catch(() => {})
}

// the SDK object is read at each call: it is joined to the core after this module loads
const behindPasscode = createWalletBehindPasscode(() => korvex)

/** A new wallet, protected by the passcode, which is stored first. */
export const createWallet = (passcode: string): Promise<void> => behindPasscode.create(passcode)

/** A wallet restored from its phrase behind a new passcode, which is stored first. */
export const restoreWallet = (args: { mnemonic: string; passcode: string }): Promise<void> =>
  behindPasscode.restore(args)

export const lockWallet = () => korvex.application.lock()

/** The primary seed's id and the default account's Ethereum address: public, they show that keys derive. */
export async function readWalletIdentity() {
  const seedId = await korvex.wallet.getPrimarySeedId()
  const ethereum = await korvex.addressProvider.getDefaultAddress({
    assetName: 'ethereum',
    walletAccount: 'korvex_0',
  })
  return { seedId, ethereumAddress: String(ethereum) }
}

/** The language the core formats and stores texts in. */
export const setLanguage = (language: string) => korvex.locale.setLanguage(language)

// The post-restore flag's namespace is not in every core: its absence only leaves the flag set.
const postRestoreModal = () =>
  (korvex as unknown as { postRestoreModal: { clear(): Promise<unknown> } }).postRestoreModal

export const clearPostRestoreFlag = () => postRestoreModal().clear()
