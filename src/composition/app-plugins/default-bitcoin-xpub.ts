import type { LegacyStorage } from '@/composition/legacy-storage'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Logger } from '@/core/runtime/kernel/adapters'

export const DEFAULT_BITCOIN_XPUB_KEY = `wallet:v3::${WalletAccount.DEFAULT_NAME}:btcxpub:v1`
export const DEFAULT_XPUB_KEY_IDENTIFIER = Object.freeze({
  assetName: 'bitcoin',
  derivationPath: "m/44'/0'/0'",
  derivationAlgorithm: 'BIP32',
  keyType: 'secp256k1',
})

export function createDefaultBitcoinXpubPlugin({
  publicKeyProvider,
  keystore,
  legacyStorage,
  wallet,
  logger,
}: {
  publicKeyProvider: { getExtendedPublicKey(args: object): Promise<string> }
  keystore: {
    setSecret(key: string, value: string): Promise<void>
    deleteSecret(key: string): Promise<unknown>
  }
  legacyStorage: LegacyStorage
  wallet?: { getPrimarySeedId(): Promise<string> }
  logger: Logger
}) {
  // During an import the stored record of the default account may still name the replaced
  // wallet's seed; the default account is always the primary seed's first account.
  const defaultAccount = async () =>
    wallet
      ? new WalletAccount({
          source: WalletAccount.KORVEX_SRC,
          index: 0,
          seedId: await wallet.getPrimarySeedId(),
        })
      : WalletAccount.DEFAULT_NAME
  const save = async () => {
    try {
      const xpub = await publicKeyProvider.getExtendedPublicKey({
        walletAccount: await defaultAccount(),
        keyIdentifier: DEFAULT_XPUB_KEY_IDENTIFIER,
      })
      await keystore.setSecret(DEFAULT_BITCOIN_XPUB_KEY, xpub)
      await legacyStorage
        .createWalletStorage(WalletAccount.DEFAULT_NAME)
        .set('bip44.bitcoin', JSON.stringify({ xpub }))
    } catch (error) {
      logger.warn('saveDefaultBitcoinXpubInKeychain failed', error)
    }
  }
  return {
    onCreate() {
      save()
    },
    onImport() {
      save()
    },
    // The copies outlived a deleted wallet: the public key of a wallet gone from the device stayed in
    // the keychain. An import writes the new wallet's over them, so only a deletion removes them.
    async onClear(payload?: { isImporting?: boolean }) {
      if (payload?.isImporting) return
      try {
        await keystore.deleteSecret(DEFAULT_BITCOIN_XPUB_KEY)
        await legacyStorage.createWalletStorage(WalletAccount.DEFAULT_NAME).remove('bip44.bitcoin')
      } catch (error) {
        logger.warn('clearing the default Bitcoin xpub failed', error)
      }
    },
  }
}
