// The user's own portfolios as a send's destination: which ones the choice offers, in its order,
// and what choosing one writes into the form.
import { sendLogger } from '@/components/send-form'

/** Makes one of the user's own portfolios the destination; a later choice wins over an earlier one. */
export async function selectWalletAccount({
  walletAccount,
  asset,
  getReceiveAddressForSend,
  isLatest,
  set,
  atoms,
}: {
  walletAccount: unknown
  asset: any
  getReceiveAddressForSend: (args: { assetName: string; walletAccount: unknown }) => Promise<any>
  isLatest: () => boolean
  set: (atom: any, value: unknown) => void
  atoms: { address: unknown; destTag: unknown; toWalletAccount: unknown }
}) {
  let address: any
  try {
    address = await getReceiveAddressForSend({ assetName: asset.name, walletAccount })
  } catch (error) {
    sendLogger('korvex:send:send-to-input').error(
      'failed to resolve receive address for selected wallet account',
      error,
    )
    return
  }
  if (!isLatest()) return
  set(atoms.address, String(address))
  set(atoms.destTag, address?.meta?.memo ?? '')
  set(atoms.toWalletAccount, walletAccount)
}

/** Assets only the default portfolio of the seed holds. */
export const DEFAULT_ACCOUNT_ONLY_ASSETS: readonly string[] = Object.freeze(['lightningnetwork'])

/**
 * The portfolios a send of the asset can go to, in the choice's order: the enabled ones that offer
 * the asset, writable before read-only, then those whose own asset list holds it (a default-only
 * asset is not in the list of the seed's other portfolios) before the others.
 */
export function orderWalletAccountsForAsset({
  assetName,
  enabled,
  getAccount,
  availableByAccount,
  isReadOnly,
  defaultName = 'korvex_0',
}: {
  assetName: string
  enabled: readonly string[]
  getAccount: (name: string) => any
  availableByAccount: Record<string, Iterable<string> | undefined>
  isReadOnly: (name: string) => boolean
  defaultName?: string
}): any[] {
  const offers = (name: string) => {
    const names = availableByAccount[name]
    return Boolean(names) && [...names!].includes(assetName)
  }
  const listsIt = (account: any) =>
    !(
      DEFAULT_ACCOUNT_ONLY_ASSETS.includes(assetName) &&
      account?.source === 'korvex' &&
      String(account) !== defaultName
    )
  const accounts = enabled
    .filter(offers)
    .map((name) => getAccount(name))
    .filter(Boolean)
  const writableFirst = [
    ...accounts.filter((a) => !isReadOnly(String(a))),
    ...accounts.filter((a) => isReadOnly(String(a))),
  ]
  return [...writableFirst.filter(listsIt), ...writableFirst.filter((a) => !listsIt(a))]
}
