import { type AtomStore, atomEffect } from '@/state/headless'
import { resolveAvailableBalance } from '@/state/selectors'
import { t } from '@/ui/i18n'
import { platformAlert } from '@/ui/platform'
import {
  formatAmount,
  paysOwnFee,
  sendAllFeesNowAtom,
  sendAmountInputAtom,
  sendAssetAtom,
  sendDestinationAddressAtom,
  sendDestTagAtom,
  sendFeelessAtom,
  sendFiatModeAtom,
  sendIsSendAllAtom,
  sendSolanaPayInfoAtom,
  sendSpendableAtom,
  sendStatusAtom,
  sendWalletAccountAtom,
} from './atoms'
import { STATUS } from './constants'

export interface SendFormProps {
  asset: any
  amount?: string
  address?: string
  destTag?: string
  solanaPayInfo?: { recipient?: string; link?: string }
  fromQrScan?: boolean
  feeless?: boolean
  fiatMode?: boolean
  fromWalletAccount?: unknown
  children?: unknown
}

/** While send-all is on and nothing was sent, the amount text follows the balance and the fees. */
export const sendAllAmountEffect = atomEffect((get, set, { selectors }) => {
  if (get(sendStatusAtom) !== STATUS.INIT || !get(sendIsSendAllAtom)) return
  const asset = get(sendAssetAtom)
  const spendable = get(sendSpendableAtom)
  if (!asset || !spendable) return
  let fees: unknown
  try {
    fees = get(sendAllFeesNowAtom)
  } catch {
    return
  }
  // while the send-all fee is estimated the text stays: the whole balance is not what can be sent
  if (!fees && paysOwnFee(asset)) return
  const available = resolveAvailableBalance({ asset, spendable, fees: fees as never })
  const value = get(sendFiatModeAtom)
    ? (get(selectors.fiatBalances.createAssetConversion(asset.name)) as (a: unknown) => unknown)(available)
    : available
  set(sendAmountInputAtom, formatAmount(value as never))
})

/** Warns once per scanned address that fails its checksum; the address stays as it is. */
export function maybeWarnAddressFormat(asset: any, address: string) {
  const hasChecksum = asset?.address?.hasChecksum
  if (typeof hasChecksum !== 'function' || asset.name === 'rootstock') return
  if (hasChecksum.call(asset.address, address)) return
  platformAlert.alert(
    t('Address Not Formatted Properly'),
    t(
      'Please double-check each character in the address. If you send to a wrong address, the funds cannot be recovered!',
    ),
  )
}

const hydratedStores = new WeakSet<AtomStore>()

/** Writes the starting values into a store, once per store. */
export function hydrateSendForm(store: AtomStore, props: SendFormProps) {
  if (hydratedStores.has(store)) return
  hydratedStores.add(store)
  const { asset, address, fiatMode, amount, destTag, solanaPayInfo, feeless, fromWalletAccount } = props
  store.set(sendAssetAtom, asset)
  store.set(sendDestinationAddressAtom, address ?? '')
  if (fiatMode !== undefined) store.set(sendFiatModeAtom, fiatMode)
  else if (typeof amount === 'string' && amount !== '') store.set(sendFiatModeAtom, false)
  store.set(sendAmountInputAtom, { text: amount ?? '', keepPrecision: true })
  store.set(sendDestTagAtom, destTag ?? '')
  store.set(sendSolanaPayInfoAtom, solanaPayInfo)
  store.set(sendFeelessAtom, feeless ?? false)
  if (fromWalletAccount) store.set(sendWalletAccountAtom, fromWalletAccount)
}
