// The transaction details (route "Transaction"): one entry of an asset's activity with its status,
// counterparty, transaction id and explorer link, date, fee, personal note and a support box. The
// wrapper follows a transaction an acceleration replaced, falls back to the asset's list when there
// is nothing to show, and keeps a page that fails to draw inside its own fallback.
import { format } from 'date-fns'
import { Component, type ReactNode, useEffect, useMemo, useState } from 'react'
import { Image, Pressable, ScrollView, View } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'
import { Text } from '@/components/design'
import { palette, radius, spacing } from '@/components/tokens'
import type { ActivityItem } from '@/state/activity'
import type { AssetRecord } from '@/state/assets'
import { formatAssetAmount } from '@/state/format'
import { useSelectorWithFreeze } from '@/state/react'
import { WEBSITE_URL } from '@/ui/config'
import { t } from '@/ui/i18n'
import { PersonalNoteField as NoteRow, type PersonalNoteLike } from '../../../WalletConnect/detail-rows'
import { BumpTxBox } from '../acceleration/BumpTxBox'
import { BumpType, type BumpVerdict } from '../acceleration/rules'
import { useExtraFee } from '../acceleration/use-extra-fee'
import { useActivityScreen } from '../context'
import { FailedIcon } from '../tags/icons'
import { getActivityTransactionFields } from './fields'

/**
 * The wrapper compares the acceleration record's status with this value. While they match and
 * neither an item nor a replacement id is there, it stays put instead of leaving for the asset's
 * list.
 */
export const TX_ACCELERATION_IN_PROGRESS = 'inProgress'
const PENDING_ARTICLE = `${WEBSITE_URL}/support/en/articles/why-is-my-transaction-pending`

/**
 * Each parameter may be missing. The wrapper fills in the active wallet account and the asset
 * 'bitcoin', but it has no default for `txId`: without one no item is looked up and the user ends
 * on the list.
 */
export interface TransactionParams {
  txId?: string
  to?: string
  activityIndex?: number
  walletAccount?: string
  assetName?: string
  origin?: string
}

interface Navigation {
  navigate(route: string, params?: Record<string, unknown>): void
  goBack?(): void
}

/** The support request's details of a transaction whose page failed. */
export function fallbackSupportMetadata({
  assetName,
  txId,
  walletAccount,
}: {
  assetName?: string
  txId?: string
  walletAccount?: string
}): string {
  // Built from bare identifiers, without `getActivityTransactionFields`, so the text can still be
  // made when working out those fields is what failed. `||` also replaces empty strings: a missing
  // asset name with txId 'ab' gives "Transaction ID (assetName:failed to get asset name): ab".
  return [
    '---',
    `Transaction ID (assetName:${assetName || 'failed to get asset name'}): ${txId || 'No txId'}`,
    `WalletAccount: ${walletAccount ?? ''}`,
    'Block Explorer URL: Error',
  ].join('\n')
}

function Row({ label, children, testID }: { label: string; children?: ReactNode; testID?: string }) {
  return (
    <View
      style={{ paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: palette.whiteA06 }}
      testID={testID}
      accessible
      accessibilityLabel={label}
    >
      <Text variant="label" tone="secondary">
        {label}
      </Text>
      {children}
    </View>
  )
}

function Value({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <Text variant="body" weight="500" selectable testID={testID} style={{ marginTop: spacing.xs }}>
      {children}
    </Text>
  )
}

export function AddressField({
  onPress,
  fromAddress,
  toAddress,
  received,
}: {
  onPress?: () => void
  fromAddress?: string | null
  toAddress?: string | null
  received?: boolean
}) {
  const { actions } = useActivityScreen()
  // The counterparty is the sender of an incoming transaction and the recipient of an outgoing
  // one; an undefined `received` counts as outgoing. A long press copies this same string, so what
  // lands on the clipboard is the address as shown, while `onPress` is decided by the caller.
  const address = received ? fromAddress : toAddress
  // Comes after the hook call, so the hook order stays the same whether or not there is an
  // address.
  if (!address) return null
  return (
    <Pressable
      accessibilityRole={onPress ? 'link' : 'text'}
      onPress={onPress}
      onLongPress={() => void actions.copy(address)}
      testID="transaction/address"
    >
      <Row label={received ? t('Received from') : t('Sent to')}>
        <Value testID="transaction/address-value">{address}</Value>
      </Row>
    </Pressable>
  )
}

export function TxIdField({ explorerTxUrl, txId }: { explorerTxUrl?: string | null; txId?: string }) {
  const { actions } = useActivityScreen()
  // A missing id disables the whole Pressable, long press included, and shows the placeholder
  // text. A missing explorer link takes away just the tap: the id can still be copied.
  return (
    <Pressable
      accessibilityRole={explorerTxUrl ? 'link' : 'text'}
      disabled={!txId}
      onPress={explorerTxUrl ? () => void actions.openLink(explorerTxUrl) : undefined}
      onLongPress={txId ? () => void actions.copy(txId) : undefined}
      testID="transaction/txid"
    >
      <Row label={t('Transaction ID')}>
        <Value testID="transaction/txid-value">{txId || `${t('Not available yet')}…`}</Value>
      </Row>
    </Pressable>
  )
}

/** A date within the last day reads as its time; an older one as its day and time. */
export function DateField({ date, recent }: { date?: Date; recent?: boolean }) {
  // date-fns `format` throws a RangeError on an invalid date, so a date that could not be parsed
  // has to be dropped here or it would take the whole page down.
  if (!date || Number.isNaN(date.getTime())) return null
  return (
    <Row label={t('Date')} testID="transaction/date">
      <Value>{format(date, recent ? 'HH:mm' : 'd MMM yyyy, HH:mm')}</Value>
    </Row>
  )
}

export function PersonalNoteField({ personalNote }: { personalNote?: unknown }) {
  // Accepts a note model with a `getMessage` method as well as a plain record with a `message`
  // field. The method is called on the object itself so that it keeps its `this`. An empty or
  // missing text draws no row.
  const text =
    typeof (personalNote as { getMessage?: unknown } | undefined)?.getMessage === 'function'
      ? (personalNote as { getMessage(): string }).getMessage()
      : (personalNote as { message?: string } | undefined)?.message
  if (!text) return null
  return (
    <Row label={t('Personal Note')} testID="transaction/personal-note">
      <Value>{text}</Value>
    </Row>
  )
}

export function ContactSupportBox({
  metadata,
  subjectText,
  supportText,
  topic,
  supportRouteName,
  origin,
}: {
  metadata: string
  subjectText?: string
  supportText?: string
  topic?: string
  supportRouteName?: string
  origin?: string
}) {
  // The box adds nothing to `metadata`; the caller has to put in every identifier that support
  // needs. The texts default through `??`, so an empty string passed on purpose is kept.
  const { actions } = useActivityScreen()
  return (
    <View
      style={{
        marginTop: spacing.xl,
        padding: spacing.lg,
        borderRadius: radius.md,
        backgroundColor: palette.whiteA06,
        alignItems: 'center',
      }}
      testID="transaction/support-box"
    >
      <Text variant="body" weight="600">
        {supportText ?? t('Need help?')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() =>
          void actions.showSupport({
            subject: subjectText ?? `${t('I need help with my transaction')}…`,
            metadata,
            topic,
            routeName: supportRouteName,
            origin,
          })
        }
        style={{ marginTop: spacing.sm, padding: spacing.sm }}
      >
        <Text variant="body" weight="600" tone="link">
          {t('Contact Support')}
        </Text>
      </Pressable>
    </View>
  )
}

export function PendingReceiveWarning() {
  // Takes no transaction: the caller decides when it applies, and the details page draws it for
  // entries that are both pending and received.
  const { actions } = useActivityScreen()
  return (
    <View
      style={{ alignItems: 'center', paddingVertical: spacing.lg }}
      testID="transaction/pending-receive-warning"
    >
      <Svg width={50} height={50} viewBox="0 0 50 50">
        <Circle cx={25} cy={25} r={22} stroke={palette.whiteA50} strokeWidth={2} fill="none" />
        <Path d="M25 12 V25 L33 31" stroke={palette.whiteA50} strokeWidth={2} fill="none" />
      </Svg>
      <Text variant="subtitle" weight="600" style={{ marginTop: spacing.sm }}>
        {t('Pending Transaction')}
      </Text>
      <Text variant="body" tone="secondary" align="center">
        {t('This transaction will be added to your\nbalance after network confirmation', {
          punctuations: { trailing: '.' },
        })}
      </Text>
      <Pressable
        accessibilityRole="link"
        onPress={() => void actions.openLink(PENDING_ARTICLE)}
        style={{ padding: spacing.sm }}
      >
        <Text variant="body" weight="600" tone="link">
          {t('Learn More')}
        </Text>
      </Pressable>
    </View>
  )
}

function BackButton({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      testID="transaction/back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      onPress={onPress}
      style={{ padding: spacing.sm, alignSelf: 'flex-start' }}
    >
      <Text variant="subtitle">‹</Text>
    </Pressable>
  )
}

/**
 * One day in milliseconds, 86,400,000. Callers test `Date.now() - date < RECENT`, so an entry
 * exactly a day old already reads with its full date, and one slightly in the future, from a clock
 * that is off, counts as recent.
 */
const RECENT = 24 * 60 * 60 * 1000

export interface NftTxData {
  txId: string
  /**
   * May come as a Date, a string or a number; `UnindexedNft` turns it into a Date before use.
   */
  date?: Date | string | number
  sent?: boolean
  from?: string
  to?: string
  nftId?: string
}

/** The NFT the wallet holds under that id, or nothing until it is known. */
export function useFetchNft(nftId: string | undefined) {
  const { selectors } = useActivityScreen()
  // The selector yields a lookup function, and the hook runs even without an id, because a hook
  // must not be called conditionally. Only the lookup itself depends on `nftId`.
  const get = useSelectorWithFreeze(selectors.getNft)
  return nftId ? get({ id: nftId }) : undefined
}

/** Picture, direction and title of a transferred NFT; nothing until the NFT is known. */
export function NftTransactionHeader({ nftTxData }: { nftTxData: NftTxData }) {
  const nft = useFetchNft(nftTxData?.nftId)
  if (!nft) return null
  // The number is compared with undefined and null instead of tested for truth, so an NFT numbered
  // 0 is titled "#0". Without a number the name is used, and an empty title if that is missing
  // too.
  const title = nft.number !== undefined && nft.number !== null ? `#${nft.number}` : (nft.name ?? '')
  // `image` wins over `imageUrl`, and a value that is not a string is passed over. With neither,
  // the header draws a plain square of the same 90 by 90 size, so the text below keeps its place.
  const picture =
    typeof nft.image === 'string' ? nft.image : typeof nft.imageUrl === 'string' ? nft.imageUrl : undefined
  return (
    <View style={{ alignItems: 'center', marginVertical: spacing.lg }} testID="transaction/nft-header">
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={{ width: 90, height: 90, borderRadius: radius.smPlus }}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View
          style={{ width: 90, height: 90, borderRadius: radius.smPlus, backgroundColor: palette.whiteA08 }}
        />
      )}
      <Text variant="label" tone="secondary" numberOfLines={1} style={{ marginTop: spacing.sm }}>
        {nftTxData.sent ? t('You Sent') : t('You Received')}
      </Text>
      <Text variant="subtitle" weight="600" numberOfLines={1} testID="transaction/nft-title">
        {title}
      </Text>
      <Text variant="label" tone="secondary" numberOfLines={1}>
        {nft.collectionTitle ?? nft.collectionName ?? ''}
      </Text>
    </View>
  )
}

/** The details of an NFT transfer without a wallet transaction. */
export function UnindexedNft({
  blockExplorer,
  nftTxData,
  supportRouteName,
  asset,
  backButton,
  personalNote,
  walletAccount,
}: {
  blockExplorer?: {
    addressUrl(address: string): string | null
    txUrl(txId: string, walletAccount: string): string | null
  }
  nftTxData: NftTxData
  supportRouteName?: string
  asset?: AssetRecord
  backButton?: ReactNode
  personalNote?: unknown
  navigate?: Navigation['navigate']
  walletAccount: string
}) {
  const { actions } = useActivityScreen()
  // Direction rests on `sent` alone: an entry that leaves it out is treated as received, and its
  // counterparty is then `from`.
  const received = !nftTxData.sent
  const counterparty = received ? nftTxData.from : nftTxData.to
  // Only undefined is kept apart here. An unreadable string becomes an invalid Date, which makes
  // the `recent` comparison false and is then dropped by `DateField`.
  const date = nftTxData.date === undefined ? undefined : new Date(nftTxData.date)
  // Null when the asset has no explorer or the explorer has no link for the id. `TxIdField` then
  // offers no tap, and the support text gets an empty URL.
  const explorerTxUrl = blockExplorer ? blockExplorer.txUrl(nftTxData.txId, walletAccount) : null
  const metadata = [
    '---',
    `Direction: ${received ? 'received' : 'sent'}`,
    'Deposit address: none',
    `Recipient: ${nftTxData.to ?? ''}`,
    `Transaction ID: ${nftTxData.txId}`,
    `Block Explorer URL: ${explorerTxUrl ?? ''}`,
    `Asset: ${asset?.name ?? ''}`,
  ].join('\n')
  return (
    <ScrollView style={{ flex: 1, backgroundColor: palette.slate922 }} testID="transaction-details-nft">
      <View style={{ padding: spacing.xl }}>
        <Text variant="label" weight="600" tone="secondary" align="center" accessibilityRole="header">
          {t('TRANSACTION DETAILS')}
        </Text>
        <NftTransactionHeader nftTxData={nftTxData} />
        <PersonalNoteField personalNote={personalNote} />
        <DateField date={date} recent={date ? Date.now() - date.getTime() < RECENT : false} />
        <AddressField
          fromAddress={nftTxData.from}
          toAddress={nftTxData.to}
          received={received}
          onPress={
            counterparty && blockExplorer
              ? () => {
                  // The explorer can return null for an address, so the link is worked out at the
                  // tap and opened only if there is one.
                  const url = blockExplorer.addressUrl(counterparty)
                  if (url) void actions.openLink(url)
                }
              : undefined
          }
        />
        <TxIdField txId={nftTxData.txId} explorerTxUrl={explorerTxUrl} />
        <ContactSupportBox metadata={metadata} supportRouteName={supportRouteName} origin="transaction" />
        {backButton}
      </View>
    </ScrollView>
  )
}

/** The stored fields of a note model, or the record as it is. */
const noteFields = (note: unknown): PersonalNoteLike | undefined => {
  // Null, undefined and primitive values all become undefined, so the note row gets either an
  // object or nothing.
  if (!note || typeof note !== 'object') return undefined
  // The method is read into a variable, which detaches it from the note; `json.call(note)` below
  // gives it back its `this`. A plain record has no such method and passes through unchanged.
  const json = (note as { toJSON?: () => unknown }).toJSON
  return (typeof json === 'function' ? json.call(note) : note) as PersonalNoteLike
}

/** The details page proper. */
export function Transaction({
  txId,
  walletAccount,
  asset,
  activityItem,
  navigation,
  supportRouteName,
  origin,
}: {
  txId: string
  to?: string
  walletAccount: string
  asset: AssetRecord
  activityItem: ActivityItem & { fee?: any }
  isMultiChainAsset?: boolean
  navigation?: Navigation
  supportRouteName?: string
  origin?: string
}) {
  const { selectors, actions } = useActivityScreen()
  const blockExplorers = useSelectorWithFreeze(selectors.blockExplorersSelector)
  // The selector yields a function that is called with the transaction id, so the note belongs to
  // the id the page was opened with.
  const personalNote = useSelectorWithFreeze(selectors.getPersonalNote)(txId)
  const fields = getActivityTransactionFields({ item: activityItem, asset, blockExplorers, walletAccount, t })
  // The fields are null when the item has no `tx`. Throwing during render hands control to
  // `DetailsBoundary`, which draws `TransactionFallback` in place of this page. An item with
  // neither `tx` nor `nft` ends up here, since the wrapper diverts just the NFT case.
  if (!fields) throw new Error('the transaction has no entry to show')
  const ticker = asset.displayTicker ?? asset.ticker ?? ''
  // the item's display amount may be a float; the page shows the exact amount
  const shown = activityItem.displayAmount as { abs?: unknown } | number | undefined
  // An amount object is recognised by its `abs` method. If `displayAmount` is a plain number such
  // as -0.5, the transaction's own `coinAmount` is taken instead; if that is no amount object
  // either, the heading stays empty.
  const amount =
    typeof shown === 'object' && typeof shown?.abs === 'function' ? shown : activityItem.tx?.coinAmount
  // The sign comes from `sent` and the digits from `abs()`, so an amount stored as negative does
  // not get a second minus: -0.5 BTC on a sent item reads "-0.5 BTC", and 0.5 BTC on one not sent
  // reads "+0.5 BTC".
  const amountText =
    amount && typeof (amount as { abs?: unknown }).abs === 'function'
      ? `${activityItem.sent ? '-' : '+'}${formatAssetAmount((amount as any).abs(), { maxSignificant: 18, useGrouping: false })} ${ticker}`
      : ''
  // The raw addresses are used for the explorer link, not `displayFrom` and `displayTo`, which go
  // to the screen and may be written differently. With no counterparty or no explorer the address
  // row has no tap action.
  const counterparty = fields.received ? fields.fromAddress : fields.to
  const onAddressPress =
    counterparty && fields.blockExplorer
      ? () => {
          const url = fields.blockExplorer?.addressUrl(counterparty)
          if (url) void actions.openLink(url)
        }
      : undefined
  // Anything but a Date object, such as a timestamp or a string, is ignored and leaves the date
  // row out. The NFT page, by contrast, converts such values.
  const date = activityItem.date instanceof Date ? activityItem.date : undefined
  // Plain text for the support request, built from the same fields the page shows, with raw
  // addresses. A missing recipient or link leaves its line in place with an empty value, so the
  // layout is stable.
  const metadata = [
    '---',
    `Direction: ${fields.received ? 'received' : 'sent'}`,
    `Recipient: ${fields.to ?? ''}`,
    `Transaction ID (assetName:${asset.name}): ${fields.txId}`,
    `Block Explorer URL: ${fields.explorerTxUrl ?? ''}`,
    `WalletAccount: ${walletAccount}`,
  ].join('\n')
  // Optional rows follow their data: the deposit address and the fee appear when their field is
  // non-empty, and the pending warning needs an entry that is both pending and received.
  // `Acceleration` decides for itself whether to draw, so it is mounted here unconditionally.
  return (
    <ScrollView style={{ flex: 1, backgroundColor: palette.slate922 }} testID="transaction-details">
      <View style={{ padding: spacing.xl }}>
        <BackButton onPress={() => navigation?.goBack?.()} />
        <Text variant="label" weight="600" tone="secondary" align="center" accessibilityRole="header">
          {t('TRANSACTION DETAILS')}
        </Text>
        <Text
          variant="display4"
          weight="600"
          align="center"
          testID="transaction/amount"
          style={{ marginVertical: spacing.lg }}
        >
          {amountText}
        </Text>
        <Row label={t('Status')} testID="transaction/status">
          <Value testID="transaction/status-value">{fields.statusText}</Value>
        </Row>
        {fields.statusType === 'pending' && fields.received ? <PendingReceiveWarning /> : null}
        <Acceleration asset={asset} walletAccount={walletAccount} txId={txId} tx={activityItem.tx} />
        <AddressField
          onPress={onAddressPress}
          fromAddress={fields.displayFrom}
          toAddress={fields.displayTo}
          received={fields.received}
        />
        {fields.depositAddress ? (
          <Row label={t('Deposit address')} testID="transaction/deposit-address">
            <Value>{fields.depositAddress}</Value>
          </Row>
        ) : null}
        {fields.feeFormatted ? (
          <Row label={t('Network fee')} testID="transaction/fee">
            <Value testID="transaction/fee-value">
              {`${fields.feeFormatted} ${fields.feeUnitName ?? ''}`.trim()}
            </Value>
          </Row>
        ) : null}
        <TxIdField explorerTxUrl={fields.explorerTxUrl} txId={fields.txId} />
        <DateField date={date} recent={date ? Date.now() - date.getTime() < RECENT : false} />
        <NoteRow
          personalNote={noteFields(personalNote)}
          tx={{ txId: fields.txId, to: fields.to }}
          navigate={(route, params) => navigation?.navigate(route, params)}
        />
        <ContactSupportBox
          metadata={metadata}
          supportRouteName={supportRouteName}
          origin={origin ?? 'transaction'}
        />
      </View>
    </ScrollView>
  )
}

const RBF_ARTICLE = `${WEBSITE_URL}/support/replace-by-fee`
/**
 * In milliseconds, so a pending transaction is looked at again about every five seconds.
 */
const RECHECK_EVERY = 5000

/** The speed-up box where the transaction can be sped up or a speed-up of it is under way. */
function Acceleration({
  asset,
  walletAccount,
  txId,
  tx,
}: {
  asset: AssetRecord
  walletAccount: string
  txId: string
  tx?: any
}) {
  const { selectors, actions } = useActivityScreen()
  // Gives a function that takes the transaction and returns a verdict with the kind of bump and
  // its fee. This and the hooks below must stay above the early return, or the hook order would
  // change between renders.
  const canBump = useSelectorWithFreeze(
    selectors.createCanBumpTxSelector({ assetName: asset.name, walletAccount }),
  )
  // the rule waits for a pending send to age before it offers a speed-up: look again now and then
  const [tick, setTick] = useState(0)
  const pending = Boolean(tx?.pending)
  // The interval runs only while the transaction is pending. The cleanup clears it when `pending`
  // turns false or the box unmounts, so no state update is left ticking. The count itself has no
  // meaning; its change is what forces the verdict to be worked out again.
  useEffect(() => {
    if (!pending) return
    const timer = setInterval(() => setTick((n) => n + 1), RECHECK_EVERY)
    return () => clearInterval(timer)
  }, [pending])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick makes the verdict look at the clock again
  const verdict: BumpVerdict = useMemo(() => canBump(tx), [canBump, tx, tick])
  // The record of a speed-up already asked for on this transaction id. Its status keeps the box on
  // screen after the rule has stopped offering a bump.
  const record = useSelectorWithFreeze(
    selectors.createTxAccelerationRecordSelector({ walletAccount, assetName: asset.name, txId }),
  ) as { status?: string } | undefined
  const { extraFee } = useExtraFee({ asset, tx, walletAccount, verdict })
  // Relies on the order of the `BumpType` values: a kind that ranks above `NONE` counts as a
  // possible speed-up. A new kind must keep a higher value than `NONE` to be offered.
  const canAccelerate = verdict.bumpType > BumpType.NONE
  // Either reason is enough to draw the box. With a verdict of `NONE` and a record whose status is
  // 'inProgress' it stays visible to report progress; with `NONE` and no status it draws nothing.
  if (!tx || (!canAccelerate && !record?.status)) return null
  // The request carries what the speed-up acts on, while `shown` below carries what is there to be
  // displayed. An extra fee that is not known is passed as null, to the action and to the box
  // alike.
  const request = { asset, bumpType: verdict.bumpType, walletAccount, txId, tx }
  const shown = {
    assetTicker: asset.displayTicker ?? asset.ticker,
    assetName: asset.name,
    learnMore: RBF_ARTICLE,
    extraFeeNeeded: extraFee ?? null,
  }
  // the chain prices a speed-up and its confirmation shows that, a new attempt too
  const review = () => void actions.reviewSpeedUp(request, shown)
  return (
    <BumpTxBox
      accelerationStatus={record?.status}
      handleBump={review}
      showBumpTxModal={review}
      extraFeeNeeded={extraFee ?? null}
      canAccelerate={canAccelerate}
      bumpFee={verdict.bumpFee ?? null}
      assetTicker={asset.displayTicker ?? asset.ticker}
      assetName={asset.name}
      learnMore={RBF_ARTICLE}
    />
  )
}

export function TransactionFallback({
  supportRouteName,
  asset,
  walletAccount,
  txId,
  goBack,
}: {
  supportRouteName?: string
  asset?: AssetRecord
  walletAccount?: string
  txId?: string
  goBack?: () => void
}) {
  // Needs just the identifiers from the wrapper and does no work on the activity item, so bad item
  // data that broke the page cannot break this one. The asset may be missing, hence `asset?.name`
  // in the support text.
  const { actions } = useActivityScreen()
  return (
    <View
      style={{ flex: 1, backgroundColor: palette.slate922, padding: spacing.xl }}
      testID="transaction-fallback"
    >
      <BackButton onPress={goBack} />
      <Text variant="label" weight="600" tone="secondary" align="center" accessibilityRole="header">
        {t('TRANSACTION DETAILS')}
      </Text>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <FailedIcon />
        <Text variant="subtitle" weight="600" align="center" style={{ marginTop: spacing.md }}>
          {t('Couldn’t Load\nTransaction Info')}
        </Text>
        <Text variant="body" tone="secondary" align="center">
          {t('If this issue continues, please\ncontact Support', { punctuations: { trailing: '.' } })}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="transaction-fallback/support"
        onPress={() =>
          void actions.showSupport({
            subject: `${t('I need help with my transaction')}…`,
            metadata: fallbackSupportMetadata({ assetName: asset?.name, txId, walletAccount }),
            topic: 'Transaction Error',
            routeName: supportRouteName,
            origin: 'Transaction',
          })
        }
        style={{
          padding: spacing.lg,
          alignItems: 'center',
          borderRadius: radius.md,
          backgroundColor: palette.whiteA08,
        }}
      >
        <Text variant="body" weight="600">
          {t('Contact Support')}
        </Text>
      </Pressable>
    </View>
  )
}

/**
 * React supports error boundaries as class components, which is why this is not a function. It
 * catches errors thrown while its children render, not those from press handlers or rejected
 * promises, nor errors in the wrapper that draws it.
 */
class DetailsBoundary extends Component<{ fallback: ReactNode; children?: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets `failed` back to false, so the fallback stays until the boundary is
   * unmounted.
   */
  override state = { failed: false }
  /**
   * React calls this when a child throws and merges the result into the state, so the next
   * `render` picks the fallback over the children.
   */
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override componentDidCatch() {
    // the fallback page offers support with the transaction's identifiers
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children
  }
}

/** The screen of route "Transaction": resolves its parameters to an activity item and follows replacements. */
export function TransactionWrapper({
  route,
  navigation,
}: {
  route?: { params?: TransactionParams }
  navigation?: Navigation
}) {
  const { selectors, actions } = useActivityScreen()
  const params = route?.params ?? {}
  const active = useSelectorWithFreeze(selectors.activeWalletAccount)
  // `||` makes an empty string fall back to the active account too; the same holds for the asset
  // name below.
  const walletAccount = params.walletAccount || active
  const assetName = params.assetName || 'bitcoin'
  const { txId, to, activityIndex, origin } = params
  const asset = useSelectorWithFreeze(selectors.getAsset)(assetName)
  const isMultiChainAsset = Boolean(useSelectorWithFreeze(selectors.getParentCombined)(assetName))
  // Looked up by the id in the route. It answers two questions when the item is gone: which
  // transaction replaced it, and whether a replacement is still being made.
  const record = useSelectorWithFreeze(
    selectors.createTxAccelerationRecordSelector({ walletAccount, assetName, txId }),
  ) as { status?: string; replacementTxId?: string } | undefined
  const replacementTxId = record?.replacementTxId
  const inProgress = record?.status === TX_ACCELERATION_IN_PROGRESS
  const supportRouteName = useSelectorWithFreeze(selectors.supportConfigSelector).modalRoutes
    .walletTransaction
  // Memoised so that a new selector is created only when one of the route's values changes, not on
  // each render. Without a `txId` the stand-by selector returns null, which the effect below
  // treats like any other missing item.
  const itemSelector = useMemo(
    () =>
      txId
        ? selectors.createTxActivityItemSelector({ txId, assetName, to, walletAccount, activityIndex })
        : () => null,
    [selectors, txId, assetName, to, walletAccount, activityIndex],
  )
  const item = useSelectorWithFreeze(itemSelector) as (ActivityItem & { fee?: any }) | null
  const blockExplorers = useSelectorWithFreeze(selectors.blockExplorersSelector)
  // Without a navigation prop the screen falls back to the navigation action of the activity
  // context, so the redirects below still work.
  const navigate = navigation?.navigate ?? actions.navigate

  // Navigation is a side effect and so runs after render. A found item ends it at once. Otherwise
  // the order matters: a known replacement is followed first, an acceleration in progress waits
  // for the record to change, and what remains goes to the asset's list.
  useEffect(() => {
    if (item) return
    // If 'a' was replaced by 'b', the route is opened again with txId 'b' and the same account and
    // asset. The lookup then starts over, so a chain of replacements is followed one step at a
    // time.
    if (replacementTxId)
      navigate('Transaction', { txId: replacementTxId, walletAccount, assetName, to, activityIndex })
    else if (!inProgress) navigate('Transactions', { assetName })
  }, [item, replacementTxId, inProgress, walletAccount, to, assetName, activityIndex, navigate])

  // Draws nothing while the effect redirects or waits. It stands below the hooks, so they run in
  // the same order on every render.
  if (!item || !asset || !txId) return null
  // An NFT transfer goes to its own page only when there is no wallet transaction. An item with
  // both `tx` and `nft` takes the normal details page, which has the status and fee that the NFT
  // page lacks.
  if (!item.tx && item.nft)
    return (
      <UnindexedNft
        blockExplorer={blockExplorers[asset.name]}
        nftTxData={item.nft as NftTxData}
        supportRouteName={supportRouteName}
        asset={asset}
        walletAccount={walletAccount}
        navigate={navigate}
        backButton={<BackButton onPress={() => navigation?.goBack?.()} />}
      />
    )
  // The fallback is prepared here with the identifiers already resolved, but React mounts it only
  // if the boundary has failed. `Transaction` must be a child of the boundary for its thrown error
  // to be caught.
  return (
    <DetailsBoundary
      fallback={
        <TransactionFallback
          goBack={() => navigation?.goBack?.()}
          supportRouteName={supportRouteName}
          asset={asset}
          walletAccount={walletAccount}
          txId={txId}
        />
      }
    >
      <Transaction
        txId={txId}
        to={to}
        walletAccount={walletAccount}
        asset={asset}
        activityItem={item}
        isMultiChainAsset={isMultiChainAsset}
        navigation={navigation}
        supportRouteName={supportRouteName}
        origin={origin}
      />
    </DetailsBoundary>
  )
}
