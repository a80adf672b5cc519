import { WalletAccount } from '@/core/assets/wallet-account'
import type { Address, AddressSet } from '@/core/blockchain/models'
import type { Atom } from '@/core/runtime/kernel/atoms'
import type { AddressArgs, AddressProvider } from './address-provider'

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

/** The asset and the account a call is for; the account by name or as its record. */
export interface AddressSource {
  assetName: string
  walletAccount: string | WalletAccount
}

interface ChainAddressArgs extends AddressSource {
  purpose?: number
  useCache?: boolean
  multiAddressMode?: boolean
}

/** The SDK namespace `addressProvider`; the provider checks every argument as it did. */
export interface AddressProviderApi {
  getAddress(
    args: AddressSource & {
      purpose: number
      chainIndex?: number
      addressIndex?: number
      multisigDataIndex?: number
      useCache?: boolean
    },
  ): Promise<Address>
  getDefaultAddress(
    args: AddressSource & { purpose?: number; chainIndex?: number; useCache?: boolean },
  ): Promise<Address>
  getReceiveAddress(args: ChainAddressArgs): Promise<Address>
  getChangeAddress(args: ChainAddressArgs): Promise<Address>
  getUnusedAddress(
    args: AddressSource & { purpose?: number; chainIndex: number; useCache?: boolean },
  ): Promise<Address>
  getReceiveAddresses(args: ChainAddressArgs): Promise<AddressSet>
  getChangeAddresses(args: ChainAddressArgs): Promise<AddressSet>
  getSupportedPurposes(args: AddressSource): Promise<number[]>
  getDefaultPurpose(args: AddressSource): Promise<number>
  isOwnAddress(
    args: AddressSource & {
      address: string
      chainIndex?: number
      purpose?: number
      multiAddressMode?: boolean
    },
  ): Promise<boolean>
}

/** Every field one of METHODS may take; each method checks its own at run time. */
type ProviderArgs = AddressArgs & { purpose: number; address: string }
type ProviderCall = (args: ProviderArgs) => Promise<unknown>
type ScreenCall = (args: Omit<ProviderArgs, 'walletAccount'> & AddressSource) => Promise<unknown>

/** The screens' namespace: the account may be a name or a WalletAccount. */
export function createAddressProviderApi({
  addressProvider,
  walletAccountsAtom,
}: {
  addressProvider: AddressProvider
  walletAccountsAtom: WalletAccountsAtom
}): { addressProvider: AddressProviderApi } {
  const api: Record<string, ScreenCall> = {}
  for (const method of METHODS) {
    api[method] = async (args) => {
      if (!args || typeof args !== 'object') throw new TypeError(`${method}: expected an arguments object`)
      const walletAccount = await resolveWalletAccount(walletAccountsAtom, args.walletAccount)
      const call: ProviderCall = addressProvider[method]
      return call.call(addressProvider, { ...args, walletAccount })
    }
  }
  // One forwarding call per method of METHODS, each with that method's arguments and result.
  return { addressProvider: api as unknown as AddressProviderApi }
}
