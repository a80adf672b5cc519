import { WalletAccount } from '@/core/assets/wallet-account'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { AddressProvider } from './address-provider'

type WalletAccountsAtom =
  Atom<Record<string, WalletAccount>> | Atom<Record<string, WalletAccount> | undefined>

const METHODS = [
  'getAddress',
  'getDefaultAddress',
  'getReceiveAddress',
  'getChangeAddress',
  'getUnusedAddress',
  'getReceiveAddresses',
  'getChangeAddresses',
  'getSupportedPurposes',
  'getDefaultPurpose',
  'isOwnAddress',
] as const

export class WalletAccountNotFoundError extends Error {
  override name = 'WalletAccountNotFoundError'
  constructor(name: string) {
    super(`wallet account "${name}" does not exist`)
  }
}

/** Resolves an account given by name or as a record to the stored WalletAccount. */
export async function resolveWalletAccount(
  walletAccountsAtom: WalletAccountsAtom,
  walletAccount: unknown,
): Promise<WalletAccount> {
  let name: string
  if (typeof walletAccount === 'string') name = walletAccount
  else if (walletAccount instanceof WalletAccount) name = walletAccount.toString()
  else throw new TypeError('expected "walletAccount" to be a wallet account name or a WalletAccount')
  const accounts = (await walletAccountsAtom.get()) ?? {}
  const found = accounts[name]
  if (!found) throw new WalletAccountNotFoundError(name)
  return found instanceof WalletAccount ? found : new WalletAccount(found)
}

/** The screens' namespace: the account may be a name or a WalletAccount. */
export function createAddressProviderApi({
  addressProvider,
  walletAccountsAtom,
}: {
  addressProvider: AddressProvider
  walletAccountsAtom: WalletAccountsAtom
}) {
  const api: Record<string, (args: Record<string, unknown>) => Promise<unknown>> = {}
  for (const method of METHODS) {
    api[method] = async (args) => {
      if (!args || typeof args !== 'object') throw new TypeError(`${method}: expected an arguments object`)
      const walletAccount = await resolveWalletAccount(walletAccountsAtom, args.walletAccount)
      return (addressProvider as any)[method]({ ...args, walletAccount })
    }
  }
  return { addressProvider: api }
}
