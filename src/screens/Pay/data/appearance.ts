// How each pay transaction looks: its row title, details title, icon, background, pill, status and
// the participant line of the details sheet, chosen by its type. A type the app does not know gets
// the default look, so a new kind on the server never breaks the list.
import { formatPriceCut, SMALL_PRICE_THRESHOLD } from '@/state/format'
import { type Translate, textKey, tOrEnglish } from '@/ui/i18n'

/**
 * Covers the statuses that the code names by constant. The settled ones, such as "CONFIRMED", are
 * matched as literals in `getDefaultStatusLabel`.
 */
export const TRANSACTION_STATUS = Object.freeze({
  PENDING: 'PENDING',
  FAILED: 'FAILED',
  REFUNDED: 'REFUNDED',
  CANCELED: 'CANCELED',
} as const)

/** Shown where an amount has no value in the user's currency. */
export const PAY_AMOUNT_UNAVAILABLE = '--'

/**
 * Any field can be missing, null or empty, so readers test the text with `nonEmpty` before they
 * show it.
 */
export interface PayParticipantRecord {
  name?: string | null
  /**
   * "USER" makes `resolveParticipant` hold back `name` unless a saved contact matches.
   */
  participantType?: string | null
  phoneNumberHash?: string | null
  phoneNumberDisplay?: string | null
  handle?: string | null
  pictureUrl?: string | null
  avatarId?: string | null
  avatarEmoji?: string | null
  address?: string | null
  /**
   * Has to be a string of four digits to yield a category.
   */
  categoryCode?: string | null
  location?: string | null
}

/**
 * The input of every look. Almost everything is optional, so a look must give usable texts from a
 * transaction that carries little more than a type.
 */
export interface AppearanceTransaction {
  id?: string
  type?: string
  operation?: string
  /**
   * Empty or null has a meaning of its own on an escrow deposit: not claimed yet. For other types
   * the on-chain status is read instead.
   */
  status?: string | null
  onChainStatus?: string | null
  onChainId?: string | null
  token?: string
  amount?: unknown
  date?: unknown
  /**
   * A plain string is a crypto address; a record is a person, merchant or other party.
   */
  participant?: PayParticipantRecord | string | null
  /**
   * Separate from the type inside the participant record: "MERCHANT" and "ADDRESS" are tested
   * here, "USER" is tested on the record.
   */
  participantType?: string | null
  payment?: {
    localAmount?: string | number | null
    localCurrency?: string | null
    cashback?: unknown
    sourceId?: string | null
  } | null
  metadata?: {
    isCard?: boolean
    openingBalance?: boolean
    pointsConverted?: string | number
    reclaimedAt?: unknown
  } | null
  order?: {
    fromToken?: string
    metadata?: {
      paymentMethodType?: string
      subprovider?: string
      cardDetails?: { brand?: string; last4?: string }
    } | null
  } | null
  /**
   * When filled, it replaces the generic title of deposits and withdrawals, except for fiat buys.
   */
  targetAssetDisplayTicker?: string
  title?: string
  tradeType?: string
  pending?: boolean
}

/**
 * `name` is required but can be an empty string, meaning that somebody is there but cannot be
 * named. `phoneNumber` and `recordID` are filled only from a saved contact.
 */
export interface ResolvedParticipant {
  name: string
  pictureUrl?: string | null
  avatarId?: string | null
  emoji?: string | null
  phoneNumber?: string
  recordID?: string
}

/**
 * Both values come from one `resolveParticipant` call when a row is built. Left empty, titles take
 * their unnamed form, such as "Received".
 */
export interface AppearanceContext {
  resolvedName?: string
  resolvedParticipant?: ResolvedParticipant
}

export interface PillInfo {
  label: string
  icon: string
  subLabel?: string
  viaLabel?: string
}

/**
 * The shapes run from a saved contact to a bare handle, the order in which `participantContact`
 * tries them.
 */
export type ParticipantContact =
  | { phoneNumber: string; displayName: string; recordID: string }
  | { phoneNumberDisplay: string }
  | { handle: string; displayName?: string | null }

export interface ParticipantInfo {
  pictureUrl?: string | null
  avatarId?: string | null
  avatarEmoji?: string | null
  isCryptoAddress?: boolean
  participantName?: string
  contact?: ParticipantContact
  participantLabel?: string
  hasParticipant?: boolean
}

export interface ActivityItemProps {
  title: string
  date: string
  amount: string
  /**
   * Follows the operation alone, so a received row stays positive even when its amount is
   * unavailable.
   */
  positive: boolean
  icon: string | undefined
  cashback: unknown
  contactIconId: string
  status: string | null | undefined
  participant: ResolvedParticipant | { name: string } | undefined
}

/**
 * The methods are closures over one transaction and work out their answer on each call. The flags
 * are plain values, set when the look is built.
 */
export interface TransactionAppearance {
  getListTitle(): string
  getDetailTitle(): string
  getListIcon(): string | undefined
  getBackground(): { contactIconId: string }
  getPillInfo(): PillInfo | undefined
  getStatusLabel(): string
  getPointsConverted(): string | number | undefined
  /**
   * Pass the row's props to keep the name given by the user's contacts; without them the name
   * comes from the transaction's own data.
   */
  getParticipantInfo(props?: Pick<ActivityItemProps, 'participant'>): ParticipantInfo | undefined
  isCard: boolean
  showPlusIcon: boolean
  isUnclaimedEscrow: boolean
  showTransactionId: boolean
}

// Icons are keys the row draws; the status icon wins over the operation icon.
export const OPERATION_ICONS: Readonly<Record<string, string>> = Object.freeze({
  SEND: 'outgoing',
  RECEIVE: 'incoming',
})
/**
 * A status missing here, such as "CONFIRMED", leaves the choice to the look's own list icon.
 */
export const STATUS_ICONS: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'pending',
  FAILED: 'failed',
  REFUNDED: 'refunded',
  CANCELED: 'failed',
})
/**
 * Also drawn on the pill of a crypto withdrawal, so a change here shows on both directions.
 */
export const DEPOSIT_PILL_ICON = 'deposit'
// card brands that have a contact icon of their own
export const CARD_BRAND_ICONS: ReadonlySet<string> = new Set(['visa', 'mastercard', 'amex'])

/**
 * `label` is a function so that the text is translated with the caller's translator at the time of
 * use, not when the module loads.
 */
interface PaymentMethod {
  label: (t: Translate) => string
  icon: string
}
export const PAYMENT_METHODS: Readonly<Record<string, PaymentMethod>> = Object.freeze({
  card: { label: (t) => t('Card'), icon: 'card' },
  apple_pay: { label: (t) => t('Apple Pay'), icon: 'apple-pay' },
  google_pay: { label: (t) => t('Google Pay'), icon: 'google-pay' },
  bank_transfer: { label: (t) => t('Bank transfer'), icon: 'bank' },
})

// spending categories by merchant category code ranges; an unknown code gives none
const MCC_CATEGORIES: readonly [number, number, string][] = [
  [4000, 4799, 'transport'],
  [5411, 5411, 'groceries'],
  [5811, 5814, 'food'],
  [5300, 5399, 'shopping'],
  [5600, 5699, 'shopping'],
  [7000, 7299, 'travel'],
  [7800, 7999, 'entertainment'],
]
/**
 * Both ends of a range count and the ranges do not overlap, so their order is free. "5812" falls
 * within 5811 to 5814 and gives "food"; "5500" is in no range and gives undefined, as does the
 * number 5812, because only strings are accepted.
 */
export function getCategoryFromMcc(code: unknown): string | undefined {
  if (typeof code !== 'string' || !/^\d{4}$/.test(code)) return undefined
  const n = Number(code)
  return MCC_CATEGORIES.find(([from, to]) => n >= from && n <= to)?.[2]
}
const CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  transport: textKey('Transport'),
  groceries: textKey('Groceries'),
  food: textKey('Food & drink'),
  shopping: textKey('Shopping'),
  travel: textKey('Travel'),
  entertainment: textKey('Entertainment'),
})
/**
 * Gives undefined for a missing category or one without a label, so the caller can leave the text
 * out.
 */
export const getCategoryLabel = (category: string | undefined, t: Translate = tOrEnglish) =>
  category && CATEGORY_LABELS[category] ? t(CATEGORY_LABELS[category]) : undefined

/**
 * The null test is needed because `typeof null` is also "object".
 */
const isRecord = (p: unknown): p is PayParticipantRecord => p !== null && typeof p === 'object'
const participantRecord = (tx: AppearanceTransaction) =>
  isRecord(tx.participant) ? tx.participant : undefined
const nonEmpty = (text: unknown): text is string => typeof text === 'string' && text !== ''
const isPendingStatus = (tx: AppearanceTransaction) => tx.status === TRANSACTION_STATUS.PENDING

/** The status text: "Success", "Failed", "Reversed", "Pending", or the raw status. */
export function getDefaultStatusLabel(tx: AppearanceTransaction): string {
  // `??` alone would keep an empty string, so the status is tested with `nonEmpty` first. The
  // on-chain value then goes through the same switch, and with neither present the result is an
  // empty string.
  const status = nonEmpty(tx.status) ? tx.status : (tx.onChainStatus ?? '')
  switch (status) {
    case 'CONFIRMED':
    case 'FINALIZED':
    case 'CLAIMED':
      return 'Success'
    case TRANSACTION_STATUS.FAILED:
      return 'Failed'
    case TRANSACTION_STATUS.REFUNDED:
      return 'Reversed'
    case TRANSACTION_STATUS.PENDING:
      return 'Pending'
    default:
      return status
  }
}

/**
 * Shared by the types that show a participant line. The caller picks the label and the contact,
 * since those depend on the type; the picture and name are worked out here the same way for all.
 */
function baseParticipantInfo(
  tx: AppearanceTransaction,
  props: Pick<ActivityItemProps, 'participant'> | undefined,
  participantLabel: string,
  contact: ParticipantContact | undefined,
): ParticipantInfo {
  const record = participantRecord(tx)
  // An address has no picture of its own, so the "address" avatar replaces whatever the record
  // holds.
  const picture: { pictureUrl?: string | null; avatarId?: string | null; avatarEmoji?: string | null } =
    tx.participantType === 'ADDRESS' ? { avatarId: 'address' } : (record ?? {})
  const isCryptoAddress = typeof tx.participant === 'string'
  // the name the user's contacts give wins; without one, the other side's own data as the rows read it
  const participantName = isCryptoAddress
    ? (tx.participant as string)
    : props?.participant?.name || resolveParticipant(tx.participant)?.name || ''
  // `hasParticipant` can be true while `participantName` is empty, as for an unsaved pay user with
  // no phone text or handle. Test the flag, not the name, to learn whether there is another side.
  return {
    pictureUrl: picture.pictureUrl,
    avatarId: picture.avatarId,
    avatarEmoji: picture.avatarEmoji,
    isCryptoAddress,
    participantName,
    contact,
    participantLabel,
    hasParticipant: Boolean(tx.participant) || Boolean(props?.participant),
  }
}

function participantContact(
  tx: AppearanceTransaction,
  props: Pick<ActivityItemProps, 'participant'> | undefined,
): ParticipantContact | undefined {
  // The row may hold only a name, as for "Network". The cast just lets the phone number be read,
  // and it is then undefined.
  const row = props?.participant as ResolvedParticipant | undefined
  // Only a saved contact puts a phone number on the row, so this is the strongest match and is
  // tried first. "local" fills in for a contact without a record id.
  if (row && nonEmpty(row.phoneNumber))
    return { phoneNumber: row.phoneNumber, displayName: row.name, recordID: row.recordID ?? 'local' }
  const record = participantRecord(tx)
  if (!record) return undefined
  // The phone text goes before the handle, so a participant with both is offered by phone.
  if (nonEmpty(record.phoneNumberDisplay)) return { phoneNumberDisplay: record.phoneNumberDisplay }
  if (nonEmpty(record.handle)) return { handle: record.handle, displayName: record.name }
  return undefined
}

/**
 * Every look starts from this one, and a type's entry overrides only what differs. A field added
 * to `TransactionAppearance` therefore needs a sensible value here.
 */
function defaultAppearance(tx: AppearanceTransaction): TransactionAppearance {
  return {
    getListTitle: () => String(tx.type ?? ''),
    getDetailTitle: () => tOrEnglish('Payment'),
    // A missing or unlisted operation gives undefined, and the row then has an icon only if its
    // status has one.
    getListIcon: () => OPERATION_ICONS[tx.operation ?? ''],
    getBackground: () => ({ contactIconId: 'default' }),
    getPillInfo: () => undefined,
    getStatusLabel: () => getDefaultStatusLabel(tx),
    getPointsConverted: () => undefined,
    getParticipantInfo: () => undefined,
    isCard: false,
    showPlusIcon: false,
    isUnclaimedEscrow: false,
    showTransactionId: true,
  }
}

/**
 * Returns just the overrides. `base` is passed in because the merge replaces its methods, and an
 * entry that wants the default answer has to call it there, as the escrow status label does.
 */
type Entry = (
  tx: AppearanceTransaction,
  context: AppearanceContext,
  base: TransactionAppearance,
  t: Translate,
) => Partial<TransactionAppearance>

/**
 * The whole sentence is the key and the name is filled into its placeholder, so a translation can
 * put the name where its grammar needs it.
 */
const named = (t: Translate, key: string, name: string | undefined) =>
  t(key, { values: { resolvedName: { value: name ?? '' } } })

/**
 * Both conditions must hold; a merchant refund without the card flag is shown as an ordinary
 * refund.
 */
const isCardRefund = (tx: AppearanceTransaction) =>
  tx.participantType === 'MERCHANT' && tx.metadata?.isCard === true

/**
 * The order decides: a pending deposit with the ticker "USDC" reads "USDC", not "Depositing", and
 * an opening balance beats both.
 */
const depositTitle = (tx: AppearanceTransaction, t: Translate) => {
  if (tx.metadata?.openingBalance) return t('Opening balance')
  if (nonEmpty(tx.targetAssetDisplayTicker)) return tx.targetAssetDisplayTicker
  return isPendingStatus(tx) ? t('Depositing') : t('Deposit')
}

/**
 * Serves plain deposits as it is, while crypto deposits and fiat buys spread it and override
 * parts. A change here reaches all three.
 */
const depositEntry: Entry = (tx, _context, _base, t) => ({
  getListTitle: () => depositTitle(tx, t),
  getDetailTitle: () => t('Deposit'),
  getListIcon: () => OPERATION_ICONS.RECEIVE,
  getBackground: () => ({ contactIconId: 'deposit' }),
  getPillInfo: () => ({ label: t('Wallet'), icon: DEPOSIT_PILL_ICON, viaLabel: t('via') }),
  showPlusIcon: true,
})

/**
 * Gives four middle dots and the digits, as in "···· 4242". Undefined without digits lets the fiat
 * buy fall back to its payment method.
 */
const cardLast4 = (tx: AppearanceTransaction) => {
  const last4 = tx.order?.metadata?.cardDetails?.last4
  return nonEmpty(last4) ? `\u00b7\u00b7\u00b7\u00b7 ${last4}` : undefined
}

/**
 * The key is the transaction type as the server sends it. Methods an entry leaves out keep the
 * default look's behavior.
 */
const ENTRIES: Readonly<Record<string, Entry>> = {
  CARD_PAYMENT: (tx, { resolvedName }, _base, t) => {
    const record = participantRecord(tx)
    const isCard = true
    return {
      getListTitle: () => {
        // A merchant is titled by its own record, not by the resolved name, which could be a phone
        // text or handle when the record has no name.
        if (tx.participantType === 'MERCHANT') return nonEmpty(record?.name) ? record.name : t('Payment')
        return nonEmpty(resolvedName)
          ? named(t, 'Card payment to {resolvedName}', resolvedName)
          : t('Card payment')
      },
      getDetailTitle: () => t('Card'),
      // The spending category doubles as the icon key: code "5411" draws "groceries", and a code
      // without a category draws "bank".
      getBackground: () => ({ contactIconId: getCategoryFromMcc(record?.categoryCode) ?? 'bank' }),
      getParticipantInfo: (props) =>
        baseParticipantInfo(
          tx,
          props,
          tx.operation === 'SEND' ? t('Paid to') : t('Received from'),
          undefined,
        ),
      isCard,
    }
  },
  DEPOSIT: depositEntry,
  TRANSFER: (tx, { resolvedName, resolvedParticipant }, _base, t) => {
    const record = participantRecord(tx)
    // A name always wins over an address: this holds only for a sent transfer whose other side
    // could not be named.
    const toAddress =
      tx.operation === 'SEND' &&
      !nonEmpty(resolvedName) &&
      (nonEmpty(record?.address) || tx.participantType === 'ADDRESS')
    return {
      getListTitle: () => {
        if (tx.operation !== 'SEND')
          return nonEmpty(resolvedName)
            ? named(t, 'Received from {resolvedName}', resolvedName)
            : t('Received')
        if (nonEmpty(resolvedName)) return named(t, 'Sent to {resolvedName}', resolvedName)
        return toAddress ? t('Sent to address') : t('Sent')
      },
      getDetailTitle: () => (tx.operation === 'RECEIVE' ? t('Received') : t('Sent')),
      getBackground: () => ({ contactIconId: toAddress ? 'address' : backgroundOf(resolvedParticipant) }),
      getParticipantInfo: (props) =>
        baseParticipantInfo(
          tx,
          props,
          tx.operation === 'SEND' ? t('Sent to') : t('Received from'),
          typeof tx.participant === 'string' ? undefined : participantContact(tx, props),
        ),
    }
  },
  ESCROW_DEPOSIT: (tx, { resolvedName, resolvedParticipant }, base, t) => {
    // Only `status` counts here. A deposit with no status but an on-chain "PENDING" is still
    // unclaimed, and its label says so.
    const unclaimed = !nonEmpty(tx.status)
    return {
      getListTitle: () => {
        if (tx.operation === 'SEND')
          return nonEmpty(resolvedName)
            ? named(t, 'Invited {resolvedName}', resolvedName)
            : t('Invited a friend')
        return nonEmpty(resolvedName)
          ? named(t, 'Invited by {resolvedName}', resolvedName)
          : t('Invited by a friend')
      },
      getDetailTitle: () => t('Invite'),
      getBackground: () => {
        const own = backgroundOf(resolvedParticipant)
        // "default" means that the participant brought no icon, so the invite icon takes its
        // place.
        return { contactIconId: own === 'default' ? 'invite' : own }
      },
      // The two escrow meanings must be tested before the default label: that one would show
      // "RECLAIMED" raw and would look at the on-chain status for an unclaimed deposit.
      getStatusLabel: () => {
        if (unclaimed) return t('Unclaimed')
        if (tx.status === 'RECLAIMED') return t('Canceled')
        return base.getStatusLabel()
      },
      getParticipantInfo: (props) =>
        baseParticipantInfo(
          tx,
          props,
          tx.operation === 'SEND' ? t('Sent to') : t('Invited by'),
          participantContact(tx, props),
        ),
      isUnclaimedEscrow: unclaimed,
      showTransactionId: false,
    }
  },
  // Leaves out the participant line, so the default look's undefined applies.
  ESCROW_DEPOSIT_REFUND: (_tx, _context, _base, t) => ({
    getListTitle: () => t('Invite refunded'),
    getDetailTitle: () => t('Invite refunded'),
    getBackground: () => ({ contactIconId: 'deposit' }),
    showPlusIcon: true,
    showTransactionId: false,
  }),
  REFUND: (tx, { resolvedName }, _base, t) => {
    const card = isCardRefund(tx)
    const record = participantRecord(tx)
    return {
      getListTitle: () => {
        if (card) return nonEmpty(record?.name) ? record.name : t('Refund')
        return nonEmpty(resolvedName) ? named(t, 'Refund from {resolvedName}', resolvedName) : t('Refund')
      },
      getDetailTitle: () => t('Refund'),
      // The category is read only for a card refund. Other refunds, and card refunds whose code
      // matches no category, get the gift icon.
      getBackground: () => ({
        contactIconId: (card ? getCategoryFromMcc(record?.categoryCode) : undefined) ?? 'gift',
      }),
      getParticipantInfo: (props) => baseParticipantInfo(tx, props, t('Received from'), undefined),
      isCard: card,
    }
  },
  CRYPTO_DEPOSIT: (tx, context, base, t) => ({
    ...depositEntry(tx, context, base, t),
    // Must stay below the spread, or the wallet pill of the shared deposit entry would win.
    // Without a ticker there is no pill at all.
    getPillInfo: () =>
      nonEmpty(tx.targetAssetDisplayTicker)
        ? { label: tx.targetAssetDisplayTicker, icon: DEPOSIT_PILL_ICON, viaLabel: t('via') }
        : undefined,
  }),
  WITHDRAW: (tx, _context, _base, t) => ({
    getListTitle: () => (nonEmpty(tx.targetAssetDisplayTicker) ? tx.targetAssetDisplayTicker : t('Withdraw')),
    getDetailTitle: () => t('Withdrawal'),
    // Fixed as outgoing, whatever operation the transaction carries.
    getListIcon: () => OPERATION_ICONS.SEND,
    getBackground: () => ({ contactIconId: 'withdraw' }),
    getParticipantInfo: (props) => baseParticipantInfo(tx, props, t('to'), undefined),
    showPlusIcon: false,
  }),
  CRYPTO_WITHDRAWAL: (tx, _context, _base, t) => ({
    getListTitle: () => (nonEmpty(tx.targetAssetDisplayTicker) ? tx.targetAssetDisplayTicker : t('Withdraw')),
    getDetailTitle: () => t('Withdrawal'),
    getListIcon: () => OPERATION_ICONS.SEND,
    getBackground: () => ({ contactIconId: 'withdraw' }),
    getPillInfo: () =>
      nonEmpty(tx.targetAssetDisplayTicker)
        ? { label: tx.targetAssetDisplayTicker, icon: DEPOSIT_PILL_ICON, viaLabel: t('to') }
        : undefined,
    // An empty object, unlike the undefined of the default look: the caller gets participant info
    // with no name, label or contact in it.
    getParticipantInfo: () => ({}),
    showPlusIcon: false,
  }),
  FIAT_BUY: (tx, context, base, t) => {
    const meta = tx.order?.metadata
    const method = meta?.paymentMethodType ? PAYMENT_METHODS[meta.paymentMethodType] : undefined
    const last4 = cardLast4(tx)
    const moonpay = meta?.subprovider === 'moonpay'
    // Lowercased because the icon set holds lowercase names: "Visa" has to match "visa".
    const brand = meta?.cardDetails?.brand?.toLowerCase()
    return {
      ...depositEntry(tx, context, base, t),
      // Replaces the shared deposit title, so neither the opening balance nor the ticker is used.
      // Pending comes first, which means that the card digits appear only once the buy has left
      // that status.
      getListTitle: () => {
        if (isPendingStatus(tx)) return t('Pending deposit')
        if (last4) return last4
        if (method) return method.label(t)
        return t('Deposit')
      },
      getBackground: () => ({ contactIconId: brand && CARD_BRAND_ICONS.has(brand) ? brand : 'deposit' }),
      // A known payment method wins over the provider. A card ending in 4242 bought through
      // MoonPay gives the label "···· 4242" with "via MoonPay" under it; without a known method
      // MoonPay becomes the label, and without either it is the wallet.
      getPillInfo: () => {
        if (method)
          return {
            label: last4 ?? method.label(t),
            icon: method.icon,
            subLabel: moonpay ? t('via MoonPay') : undefined,
            viaLabel: t('via'),
          }
        if (moonpay) return { label: 'MoonPay', icon: DEPOSIT_PILL_ICON, viaLabel: t('via') }
        return { label: t('Wallet'), icon: DEPOSIT_PILL_ICON, viaLabel: t('via') }
      },
    }
  },
  QUEST_REWARD: (_tx, _context, _base, t) => ({
    getListTitle: () => t('Reward'),
    getDetailTitle: () => t('Reward'),
    // An explicit undefined is needed to drop the operation icon of the default look. A status
    // icon can still appear, since the row checks that first.
    getListIcon: () => undefined,
    getBackground: () => ({ contactIconId: 'gift' }),
    showPlusIcon: true,
  }),
  POINTS_CONVERSION: (tx, _context, _base, t) => ({
    getListTitle: () => t('Points converted'),
    getDetailTitle: () => t('Convert'),
    getListIcon: () => undefined,
    getBackground: () => ({ contactIconId: 'zentokens' }),
    getPillInfo: () => ({ label: t('Points'), icon: 'zentokens' }),
    // `??` turns null into undefined but keeps 0, so a conversion of zero points is still
    // reported.
    getPointsConverted: () => tx.metadata?.pointsConverted ?? undefined,
  }),
  SWAP: (tx, _context, _base, t) => ({
    // Only the list title changes while the swap is pending; the details title stays "Swap".
    getListTitle: () => (isPendingStatus(tx) ? t('Swapping') : t('Swap')),
    getDetailTitle: () => t('Swap'),
    getListIcon: () => undefined,
    getBackground: () => ({ contactIconId: 'swap' }),
    showPlusIcon: true,
  }),
  PREDICTION_TRADE: (tx, _context, _base, t) => ({
    getListTitle: () => (nonEmpty(tx.title) ? tx.title : t('Prediction')),
    getDetailTitle: () => (tx.tradeType === 'BUY' ? t('Prediction Buy') : t('Prediction Sell')),
    // The list icon is not overridden, so it still follows the operation.
    getBackground: () => ({ contactIconId: 'prediction' }),
  }),
}

// a resolved participant brings no icon of its own: "default" lets each type pick one
const backgroundOf = (_participant: ResolvedParticipant | undefined) => 'default'

/** The look of one transaction; nothing is cached. */
export function getTransactionAppearance(
  tx: AppearanceTransaction,
  context: AppearanceContext = {},
  t: Translate = tOrEnglish,
): TransactionAppearance {
  const base = defaultAppearance(tx)
  // `Object.hasOwn` keeps a type such as "toString" from picking up a member inherited from
  // `Object.prototype`. A missing type looks up the empty string, which has no entry.
  const entry = Object.hasOwn(ENTRIES, tx.type ?? '') ? ENTRIES[tx.type as string] : undefined
  // The entry is spread last so that its methods replace the defaults.
  return entry ? { ...base, ...entry(tx, context, base, t) } : base
}

export interface PayContactRecord {
  displayName?: string | null
  pictureUrl?: string | null
  avatarId?: string | null
  avatarEmoji?: string | null
  phoneNumber?: string
  recordID?: string
  phoneNumberHash?: string | null
}

/** The other party by the user's contacts, else by its own data; a crypto address resolves to none. */
export function resolveParticipant(
  participant: AppearanceTransaction['participant'],
  contactsByPhoneNumberHash?: ReadonlyMap<string, PayContactRecord>,
): ResolvedParticipant | undefined {
  // A string address, null and undefined all end here, which callers read as nobody to name.
  if (!isRecord(participant)) return undefined
  const hash = participant.phoneNumberHash
  // Needs both a filled hash and a map; otherwise the participant's own data is used.
  const contact = nonEmpty(hash) ? contactsByPhoneNumberHash?.get(hash) : undefined
  // A contact replaces the participant's data as a whole. One without a display name gives an
  // empty name, and the participant's own name, phone text or handle is not mixed in.
  if (contact)
    return {
      name: contact.displayName ?? '',
      pictureUrl: contact.pictureUrl,
      avatarId: contact.avatarId,
      emoji: contact.avatarEmoji,
      phoneNumber: contact.phoneNumber,
      recordID: contact.recordID,
    }
  // a pay user's own name is not shown to someone who has not saved them as a contact
  const ownName = participant.participantType === 'USER' ? undefined : participant.name
  const name = [ownName, participant.phoneNumberDisplay, participant.handle].find(nonEmpty) ?? ''
  return {
    name,
    pictureUrl: participant.pictureUrl,
    avatarId: participant.avatarId,
    emoji: participant.avatarEmoji,
  }
}

export interface LocalizeAmountArgs {
  amount: unknown
  localAmount?: string | number | null
  localCurrency?: string | null
  date: unknown
}

export interface MapTransactionArgs {
  transaction: AppearanceTransaction
  contactsByPhoneNumberHash?: ReadonlyMap<string, PayContactRecord>
  /**
   * Null, undefined or anything that does not convert to a finite number makes the row show
   * `PAY_AMOUNT_UNAVAILABLE`.
   */
  historicalLocalizeAmount: (args: LocalizeAmountArgs) => number | string | null | undefined
  currency?: string
  formatDate?: (date: unknown) => string
  t?: Translate
}

/** The props of one activity row. */
export function mapTransactionToItemProps({
  transaction: tx,
  contactsByPhoneNumberHash,
  historicalLocalizeAmount,
  currency = 'USD',
  formatDate = String,
  t = tOrEnglish,
}: MapTransactionArgs): ActivityItemProps {
  // Resolved before the look is built, because titles such as "Sent to" plus a name take the name
  // from the context.
  const resolved = resolveParticipant(tx.participant, contactsByPhoneNumberHash)
  const appearance = getTransactionAppearance(
    tx,
    { resolvedName: resolved?.name, resolvedParticipant: resolved },
    t,
  )
  // The look's own icon is asked for only when the status has none, so even a type with a fixed
  // icon shows "failed" after a failure.
  const icon = (tx.status ? STATUS_ICONS[tx.status] : undefined) ?? appearance.getListIcon()
  const positive = tx.operation === 'RECEIVE'
  const value = historicalLocalizeAmount({
    amount: tx.amount,
    localAmount: tx.payment?.localAmount,
    localCurrency: tx.payment?.localCurrency,
    date: tx.date,
  })
  let amount = PAY_AMOUNT_UNAVAILABLE
  // Null has to be ruled out by itself: `Number(null)` is 0, and a missing value would otherwise
  // read as a zero amount.
  if (value !== null && value !== undefined && Number.isFinite(Number(value))) {
    const text = formatPriceCut(value, currency)
    // Below the threshold the cut text can read as zero, so the plus sign is left off: 0.009 gives
    // "$0.00", 0.01 gives "+$0.01".
    amount = positive && Number(value) >= SMALL_PRICE_THRESHOLD ? `+${text}` : text
  }
  let participant: ActivityItemProps['participant']
  // A nameless party is kept only on card rows, with "Merchant" as its name and its picture
  // intact. On other rows the participant stays undefined, and the title is already in its unnamed
  // form.
  if (resolved) {
    if (nonEmpty(resolved.name)) participant = resolved
    else if (appearance.isCard) participant = { ...resolved, name: t('Merchant') }
  } else if (appearance.isCard) participant = { name: t('Network') }
  return {
    title: appearance.getListTitle(),
    date: formatDate(tx.date),
    amount,
    positive,
    icon,
    cashback: tx.payment?.cashback,
    ...appearance.getBackground(),
    status: tx.status,
    participant,
  }
}
