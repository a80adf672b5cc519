// One of the user's own addresses for an asset source: the receive address, or the address at an
// explicit derivation position, asked fresh from the address provider once the wallet is unlocked.
import { WalletAccount } from '@/core/assets/wallet-account'
import type { SelectorsHub } from '@/state/frame'
import { type Address, createAddress } from '@/state/receive'

export interface ReceiveLookupSdk {
  assets: {
    getAsset(assetName: string): Promise<{ api?: { features?: { multipleAddresses?: unknown } } } | undefined>
  }
  addressProvider: {
    getReceiveAddress(args: Record<string, unknown>): Promise<any>
    getSupportedPurposes(args: { assetName: string; walletAccount: WalletAccount }): Promise<number[]>
    getAddress(args: Record<string, unknown>): Promise<any>
  }
}

export interface ReceiveAddressRequest {
  assetName: string
  chain?: number
  index?: number
  purpose?: number
  useCache?: boolean
  ignoreMultiAddresses?: boolean
  multipleAddressesEnabled?: boolean
}

export interface ReceiveLookupDeps {
  korvex: ReceiveLookupSdk
  store: { getState(): any }
  selectors: SelectorsHub
  /** Resolves once the predicate holds for the UI-state store. */
  waitForState(predicate: (state: any) => unknown): Promise<unknown>
}

export function createReceiveAddressLookup({ korvex, store, selectors, waitForState }: ReceiveLookupDeps) {
  async function getReceiveAddressFromAddressProvider({
    assetName,
    walletAccount,
    chain = 0,
    index = 0,
    purpose,
    useCache = false,
    ignoreMultiAddresses = false,
    multipleAddressesEnabled = false,
  }: ReceiveAddressRequest & { walletAccount: WalletAccount }): Promise<Address> {
    if (!(walletAccount instanceof WalletAccount)) throw new TypeError('expected walletAccount instance')
    // The wait comes before the asset and provider calls, so a call made while locked pauses here
    // and asks them nothing yet. The strict comparison keeps it waiting also while the lock state
    // is undefined.
    await waitForState((state) => selectors.application.isLocked(state) === false)
    const asset = await korvex.assets.getAsset(assetName)
    // All three conditions must hold, and the setting must be exactly true, so a direct caller who
    // leaves it out gets the mode off.
    const multiAddressMode =
      ignoreMultiAddresses !== true &&
      Boolean(asset?.api?.features?.multipleAddresses) &&
      multipleAddressesEnabled === true
    // Position 0/0 takes this branch in either mode. Chain 0 with index 3 takes it only with the
    // mode on, and then gets the path "m/0/3"; with it off the call goes on to getAddress below.
    if ((chain === 0 && index === 0) || multiAddressMode) {
      const address = await korvex.addressProvider.getReceiveAddress({
        multiAddressMode,
        assetName,
        walletAccount,
        chainIndex: chain,
        addressIndex: index,
        purpose,
        useCache,
      })
      return createAddress(address, `m/${chain}/${index}`)
    }
    // Only a null or undefined purpose falls back to the list: supported purposes of 84, 49, 44
    // give 84.
    const chosen =
      purpose ?? (await korvex.addressProvider.getSupportedPurposes({ assetName, walletAccount }))[0]
    // The provider's answer goes back as it came, without the shared record or the path that
    // createAddress gives the branch above.
    return korvex.addressProvider.getAddress({
      assetName,
      walletAccount,
      chainIndex: chain,
      addressIndex: index,
      purpose: chosen,
      useCache,
    })
  }

  // The default state is read when the call starts, so the portfolio and the switch come from
  // before the wait for the unlock.
  async function getReceiveAddressWithoutCache(
    request: ReceiveAddressRequest & { walletAccount: string },
    state: any = store.getState(),
  ): Promise<Address> {
    if (typeof request?.walletAccount !== 'string') throw new TypeError('expected string walletAccount')
    if (typeof request.assetName !== 'string') throw new TypeError('expected string assetName')
    const walletAccount = selectors.walletAccounts.get(state)(request.walletAccount)
    const multipleAddressesEnabled = Boolean(
      selectors.assets.createMultiAddressMode(request.assetName)(state),
    )
    // The fields after the spread win: the account instance replaces the name, and a useCache of
    // true in the request still ends as false. A name that resolves to no instance is refused by
    // the first check of the called method.
    return getReceiveAddressFromAddressProvider({
      ...request,
      walletAccount,
      multipleAddressesEnabled,
      useCache: false,
    })
  }

  return { getReceiveAddressFromAddressProvider, getReceiveAddressWithoutCache }
}
