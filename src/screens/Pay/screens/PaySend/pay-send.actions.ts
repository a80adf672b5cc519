// What the pay send screens ask of the SDK object: the pay asset, the contacts, the user's own
// address and the transfer itself.
import { korvex } from '@/app/startup/korvex'
import { selectors, store } from '@/app/store/store'
import { PAY_ASSET_NAME, refreshPayActivity } from '../PayHome/activity/activity.actions'
import type { ScanAsset } from './payment-qr'
import type { PayRecipient } from './recipients'

export const PAY_WALLET_ACCOUNT = 'korvex_0'

const sdk = () => korvex as unknown as Record<string, Record<string, any>>
const hub = selectors as unknown as Record<string, Record<string, (state: unknown) => any> | undefined>

export type TransferTarget = { id: string } | { phoneNumber: string } | { username: string } | string

/** A transfer the pay server built and the confirmation shows: whom it pays, and how much. */
export interface PreparedTransfer {
  context: { recipientAddress: string; transactionData: { id: string } } & Record<string, unknown>
  amount: string
}

/** A transfer started: its pay id, and its broadcast's outcome. */
export interface StartedTransfer {
  id: string
  broadcastPromise: Promise<{ status: 'sent' | 'pending'; txId: string }>
}

/** The recipient as the transfer takes it: a Pay user, a phone number, a username or an address. */
export function transferTargetOf(contact: PayRecipient): TransferTarget | undefined {
  if (contact.id === 'crypto') return contact.handle || undefined
  if (contact.id && contact.registered !== false) return { id: contact.id }
  if (contact.phoneNumber) return { phoneNumber: contact.phoneNumber }
  if (contact.username) return { username: contact.username }
  return contact.handle || undefined
}

const scanAssetOf = (asset: any): ScanAsset | undefined =>
  asset
    ? {
        name: asset.name,
        assetId: asset.assetId,
        chainId: asset.chainId,
        baseAsset: asset.baseAsset
          ? { name: asset.baseAsset.name, chainId: asset.baseAsset.chainId }
          : undefined,
        decimals: asset.currency?.defaultUnit?.power,
      }
    : undefined

export const paySendActions = {
  payAssetName: PAY_ASSET_NAME,
  async getAsset(name: string): Promise<ScanAsset | undefined> {
    return scanAssetOf(await sdk().assets.getAsset(name))
  },
  availableAssets(): Record<string, ScanAsset> {
    const all = (hub.availableAssets?.all?.(store.getState()) ?? {}) as Record<string, unknown>
    const out: Record<string, ScanAsset> = {}
    for (const [name, asset] of Object.entries(all)) {
      const shaped = scanAssetOf(asset)
      if (shaped) out[name] = shaped
    }
    return out
  },
  mainReceiveAddress(): Promise<string | undefined> {
    return paySendActions.receiveAddress(PAY_ASSET_NAME, PAY_WALLET_ACCOUNT)
  },
  async receiveAddress(assetName: string, walletAccount: string): Promise<string | undefined> {
    const address = await sdk().addressProvider.getReceiveAddress({ assetName, walletAccount })
    return address === undefined || address === null ? undefined : String(address)
  },
  /**
   * Has the pay server build the transfer; the context names the address it pays, which the
   * confirmation shows before the user slides.
   */
  async prepareTransfer({ to, amount }: { to: TransferTarget; amount: string }): Promise<PreparedTransfer> {
    const context = (await sdk().payTransactions.createTransferTransaction({
      to,
      assetName: PAY_ASSET_NAME,
      amount,
    })) as PreparedTransfer['context']
    if (typeof context?.recipientAddress !== 'string') throw new Error('The pay server named no recipient')
    return { context, amount }
  },
  /** Signs and sends the prepared transfer; the core joins a second call for the same payment. */
  async transfer({ context, amount }: PreparedTransfer) {
    const result = await sdk().payTransactions.transfer({
      assetName: PAY_ASSET_NAME,
      walletAccount: PAY_WALLET_ACCOUNT,
      amount,
      transactionContext: context,
    })
    return result as StartedTransfer
  },
  /** One transfer to an address the user typed or scanned; the core checks it pays exactly there. */
  async transferToAddress({ to, amount }: { to: string; amount: string }) {
    const result = await sdk().payTransactions.transfer({
      to,
      assetName: PAY_ASSET_NAME,
      walletAccount: PAY_WALLET_ACCOUNT,
      amount,
    })
    return result as StartedTransfer
  },
  refreshActivity: () => refreshPayActivity().catch(() => {}),
  findContactByPhoneNumber: (phone: string) =>
    sdk().contacts.findContactByPhoneNumber(phone) as Promise<PayRecipient | undefined>,
  getContacts: async () => ((await sdk().contacts.getContacts?.()) ?? []) as PayRecipient[],
  requestContactsPermission: () => sdk().contacts.requestContactsPermission(),
  createContact: (args: { givenName: string; phoneNumber: string }) => sdk().contacts.createContact(args),
  isValidPhoneNumber: (text: string) => sdk().contacts.isValidPhoneNumber(text) as Promise<boolean>,
  track: (event: string, properties?: Record<string, unknown>) => {
    try {
      Promise.resolve(sdk().analytics?.track?.({ event, properties })).catch(() => {})
    } catch {
      // analytics is never a failure of the screen
    }
  },
}
