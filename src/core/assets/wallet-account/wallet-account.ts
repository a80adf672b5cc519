/**
 * Describes wallet accounts as frozen values built from plain stored records. The constructor
 * validates a record and fills in missing fields, toJSON writes the same shape back, and feeding
 * that to the constructor gives an equal account. The name made of source and index identifies an
 * account, while the source alone decides its software, hardware, external and custodial flags. A
 * change therefore means constructing a new account from an altered record.
 */
export interface WalletAccountRecord {
  source: string
  index: number
  label?: string
  color?: string
  icon?: string
  model?: string
  id?: string
  seedId?: string
  compatibilityMode?: string
  isMultisig?: boolean
  enabled?: boolean
}

const KORVEX_SRC = 'korvex'
const SEED_SRC = 'seed'
const LEDGER_SRC = 'ledger'
const TREZOR_SRC = 'trezor'
const FTX_SRC = 'ftx'
const POLYMARKET_SRC = 'polymarket'

/**
 * A source found in none of these lists is still accepted by the constructor; all of its flags are
 * then false.
 */
const SOFTWARE_SOURCES: readonly string[] = [KORVEX_SRC, SEED_SRC]
const HARDWARE_SOURCES: readonly string[] = [LEDGER_SRC, TREZOR_SRC]
const EXTERNAL_SOURCES: readonly string[] = [POLYMARKET_SRC, FTX_SRC]
// Custodial accounts hold no keys in the wallet and need the custodian's second factor.
const CUSTODIAL_SOURCES: readonly string[] = Object.freeze([FTX_SRC])

/**
 * Looked up by callers and by DEFAULT below. The constructor does not apply these, so an account
 * without a color keeps undefined.
 */
const DEFAULT_COLORS: Readonly<Record<string, string>> = Object.freeze({
  [KORVEX_SRC]: '#7B61FF',
  [SEED_SRC]: '#4FC3F7',
  [LEDGER_SRC]: '#A0A4B8',
  [TREZOR_SRC]: '#2EB67D',
  [FTX_SRC]: '#02A6C2',
  [POLYMARKET_SRC]: '#2E5CFF',
})

const DEFAULT_ICONS: Readonly<Record<string, string>> = Object.freeze({
  [KORVEX_SRC]: 'korvex',
  [SEED_SRC]: 'seed',
  [LEDGER_SRC]: 'ledger',
  [TREZOR_SRC]: 'trezor',
  [FTX_SRC]: 'ftx',
  [POLYMARKET_SRC]: 'polymarket',
})

/**
 * Drives both the type check in the constructor and the copying in toJSON, and its order fixes the
 * key order of the stored form.
 */
const OPTIONAL_TEXT = ['label', 'color', 'icon', 'model', 'id', 'seedId', 'compatibilityMode'] as const

/** A named account; its string form `<source>_<index>` keys every per-account record. */
export class WalletAccount {
  static readonly KORVEX_SRC = KORVEX_SRC
  static readonly SEED_SRC = SEED_SRC
  static readonly LEDGER_SRC = LEDGER_SRC
  static readonly TREZOR_SRC = TREZOR_SRC
  static readonly FTX_SRC = FTX_SRC
  static readonly POLYMARKET_SRC = POLYMARKET_SRC
  static readonly CUSTODIAL_SOURCES = CUSTODIAL_SOURCES
  static readonly DEFAULT_COLORS = DEFAULT_COLORS
  static readonly DEFAULT_ICONS = DEFAULT_ICONS
  static readonly DEFAULT_NAME = 'korvex_0'
  static readonly DEFAULT_LABEL = 'Korvex'
  /**
   * Runs the constructor while the class is being set up, so the constants it reads, such as
   * OPTIONAL_TEXT, must stay above the class. Its name comes out as korvex_0, equal to
   * DEFAULT_NAME.
   */
  static readonly DEFAULT: WalletAccount = new WalletAccount({
    source: KORVEX_SRC,
    index: 0,
    label: 'Korvex',
    color: DEFAULT_COLORS[KORVEX_SRC],
    icon: DEFAULT_ICONS[KORVEX_SRC],
  })

  readonly source: string
  readonly index: number
  /**
   * The one optional text that falls back to an empty string instead of undefined.
   */
  readonly label: string
  readonly color: string | undefined
  readonly icon: string | undefined
  readonly model: string | undefined
  readonly id: string | undefined
  readonly seedId: string | undefined
  readonly compatibilityMode: string | undefined
  readonly isMultisig: boolean
  readonly enabled: boolean

  /**
   * Also takes an existing account, since its fields have the same names as those of a record.
   */
  constructor(record: WalletAccountRecord | WalletAccount) {
    if (!record || typeof record !== 'object') throw new TypeError('expected wallet account record')
    const { source, index } = record
    // Underscores are refused because one separates source from index in the name; hyphens are
    // fine.
    if (typeof source !== 'string' || !/^[a-z0-9-]+$/i.test(source)) {
      throw new TypeError(`expected wallet account source, got ${JSON.stringify(source)}`)
    }
    if (!Number.isSafeInteger(index) || index < 0) {
      throw new TypeError(`expected wallet account index to be a non-negative integer, got ${index}`)
    }
    // Null passes as absent, and the assignments below turn it into undefined.
    for (const key of OPTIONAL_TEXT) {
      const value = record[key]
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`expected wallet account ${key} to be a string`)
      }
    }
    this.source = source
    this.index = index
    this.label = record.label ?? ''
    this.color = record.color ?? undefined
    this.icon = record.icon ?? undefined
    this.model = record.model ?? undefined
    this.id = record.id ?? undefined
    this.seedId = record.seedId ?? undefined
    this.compatibilityMode = record.compatibilityMode ?? undefined
    this.isMultisig = Boolean(record.isMultisig)
    // Only a missing value means enabled. Null counts as false here, unlike in the text fields.
    this.enabled = record.enabled === undefined ? true : Boolean(record.enabled)
    Object.freeze(this)
  }

  static isInstance(value: unknown): value is WalletAccount {
    return value instanceof WalletAccount
  }

  /** The account name of a record or a name. */
  static nameOf(walletAccount: WalletAccount | string): string {
    // A string is returned as it is, without checking that it has the form of an account name.
    return typeof walletAccount === 'string' ? walletAccount : walletAccount.toString()
  }

  get isSoftware(): boolean {
    return SOFTWARE_SOURCES.includes(this.source)
  }

  get isHardware(): boolean {
    return HARDWARE_SOURCES.includes(this.source)
  }

  get isExternal(): boolean {
    return EXTERNAL_SOURCES.includes(this.source)
  }

  get isCustodial(): boolean {
    return CUSTODIAL_SOURCES.includes(this.source)
  }

  /**
   * Follows the custodial flag, so adding a source to the custodial list changes both.
   */
  get is2FA(): boolean {
    return this.isCustodial
  }

  toString(): string {
    return `${this.source}_${this.index}`
  }

  /**
   * Source, index and label come first and the two flags last, in a fixed order that equals
   * depends on.
   */
  toJSON(): WalletAccountRecord {
    const json: WalletAccountRecord = { source: this.source, index: this.index, label: this.label }
    for (const key of OPTIONAL_TEXT) {
      const value = this[key]
      // Undefined fields are skipped, so the object matches what parsing its JSON gives back. The
      // label is already written, even when empty.
      if (value !== undefined && key !== 'label') json[key] = value
    }
    json.isMultisig = this.isMultisig
    json.enabled = this.enabled
    return json
  }

  /** Plain texts, numbers and booleans for reports; ids of devices and seeds stay out. */
  toRedactedJSON(): Record<string, string | number | boolean> {
    // The ids are reduced to whether they exist: an account with a seedId reports hasSeedId as
    // true and nothing more.
    const out: Record<string, string | number | boolean> = {
      name: this.toString(),
      source: this.source,
      index: this.index,
      label: this.label,
      isMultisig: this.isMultisig,
      enabled: this.enabled,
      isHardware: this.isHardware,
      isSoftware: this.isSoftware,
      hasId: this.id !== undefined,
      hasSeedId: this.seedId !== undefined,
    }
    // Added only when set, because undefined is not among the value types this method promises.
    if (this.model !== undefined) out.model = this.model
    if (this.compatibilityMode !== undefined) out.compatibilityMode = this.compatibilityMode
    return out
  }

  equals(other: unknown): boolean {
    // Compares every stored field, so two accounts with the same name but different labels are not
    // equal. Text comparison works because toJSON writes its keys in one order.
    return other instanceof WalletAccount && JSON.stringify(other.toJSON()) === JSON.stringify(this.toJSON())
  }
}
