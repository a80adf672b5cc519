// The tag rules: which icon and label an activity item gets. Pure, so the asset screen's rows read
// their kind as the full activity does without importing the activity screen.
import type { ActivityItem } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { t } from '@/ui/i18n'
import {
  isCardanoReward,
  isCardanoStaking,
  isCardanoUnstaking,
  isCosmosLikeAutoRestakeDisabled,
  isCosmosLikeAutoRestakeEnabled,
  isEvmClaimUnstaked,
  isEvmStaking,
  isEvmUnstaking,
  isHederaCreateAccountTx,
  isHederaUpdateAccountTx,
  isRewardTx,
  isSendFeeTx,
  isSolanaStaking,
  isSolanaUnstaking,
  isSolanaWithdrawn,
  isTezosReward,
  isTezosStaking,
  isTezosUnstaking,
  KORVEX_OPT_IN_FAUCET_ADDRESSES,
  matchAddress,
  SHARES_DEPOSIT_ADDRESSES,
  type TxLike,
} from './classifiers'
import type { TxIconKey } from './icons'

export type LabelType = 'AssetLabel' | 'PlainText' | 'ReceiveLabel' | 'SendLabel'

export interface TagRecord {
  icon: TxIconKey | string
  labelData: {
    labelType: LabelType | string
    data: { assetName?: string; text?: string; label?: string; pre?: boolean; pending?: boolean }
  }
}

const noteText = (note: unknown): string | undefined => {
  if (!note) return undefined
  if (typeof note === 'string') return note
  const message =
    typeof (note as { getMessage?: unknown }).getMessage === 'function'
      ? (note as { getMessage(): string }).getMessage()
      : (note as { message?: unknown }).message
  return typeof message === 'string' && message !== '' ? message : undefined
}

const cut = (text: string, maxLength?: number) =>
  maxLength && maxLength > 0 && text.length > maxLength ? `${text.slice(0, maxLength)}…` : text

const assetTag = (icon: TxIconKey, assetName: string, text: string, pre = true): TagRecord => ({
  icon,
  labelData: { labelType: 'AssetLabel', data: { assetName, text, pre } },
})

/** The tag rules: which icon and label an activity item gets, or null for an item without a tx. */
export function resolveTxTag({
  asset,
  item,
  maxLength,
  personalNote,
  dividendTransactions,
}: {
  asset?: AssetRecord
  item: ActivityItem
  maxLength?: number
  personalNote?: unknown
  dividendTransactions?: readonly { txId?: string }[]
}): TagRecord | null {
  const tx = item?.tx as unknown as TxLike | undefined
  if (!tx) return null
  const assetName = asset?.name ?? item.assetName
  const note = noteText(personalNote)
  const withNote = (tag: TagRecord): TagRecord =>
    note
      ? { ...tag, labelData: { labelType: 'PlainText', data: { assetName, text: cut(note, maxLength) } } }
      : tag

  if (item.failed || item.dropped) return assetTag('failed', assetName, t('Failed'))
  if (isSendFeeTx(tx)) {
    const token = typeof tx.token === 'string' ? tx.token : (tx.tokens?.[0] as string | undefined)
    return assetTag('fees', token ?? assetName, t('Fee to Send'))
  }
  if (dividendTransactions?.some((entry) => entry?.txId === tx.txId))
    return withNote(assetTag('dividend', assetName, t('Dividend')))
  if (isTezosReward(tx) || isCardanoReward(tx) || isRewardTx(tx))
    return withNote(assetTag('reward', assetName, t('Reward')))
  if (isTezosStaking(tx) || isCardanoStaking(tx) || isSolanaStaking(tx) || isEvmStaking(tx))
    return withNote(assetTag('staked', assetName, t('Staked')))
  if (isTezosUnstaking(tx) || isCardanoUnstaking(tx) || isSolanaUnstaking(tx) || isEvmUnstaking(tx))
    return withNote(assetTag('unstaked', assetName, t('Unstaked')))
  if (isEvmClaimUnstaked(tx)) return withNote(assetTag('claimed', assetName, t('Claimed')))
  if (isSolanaWithdrawn(tx)) return withNote(assetTag('claimed', assetName, t('Withdrawn')))
  if (isCosmosLikeAutoRestakeEnabled(tx) || isCosmosLikeAutoRestakeDisabled(tx))
    return withNote(assetTag('autoRestaking', assetName, t('Auto-restaking')))
  if (isHederaCreateAccountTx(tx)) return withNote(assetTag('created', assetName, t('Account created')))
  if (isHederaUpdateAccountTx(tx)) return withNote(assetTag('updated', assetName, t('Account updated')))
  if (tx.selfSend) return withNote(assetTag('self', assetName, t('Sent to self')))
  if (
    item.received &&
    matchAddress({ assetName, addresses: tx.from as string[], checkAgainst: KORVEX_OPT_IN_FAUCET_ADDRESSES })
  )
    return withNote(assetTag('korvex', assetName, t('Opt-in funds')))
  if (
    item.received &&
    matchAddress({ assetName, addresses: tx.from as string[], checkAgainst: SHARES_DEPOSIT_ADDRESSES })
  )
    return withNote(assetTag('sharesRefund', assetName, t('Refund')))
  const pending = Boolean(item.pending)
  if (item.received)
    return withNote({
      icon: pending ? 'pendingRx' : 'rx',
      labelData: { labelType: 'ReceiveLabel', data: { assetName, pending } },
    })
  return withNote({
    icon: pending ? 'loading' : 'tx',
    labelData: { labelType: 'SendLabel', data: { assetName, pending } },
  })
}
