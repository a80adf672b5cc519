/*
 * Turns one decoded Algorand transaction into the titled sections of name and value rows that a
 * user reads before approving. algoPrepareTxInstruction unwraps a signed record if needed, picks a
 * builder by the transaction's type and hands it the fields as tx. Builders share the small row
 * and text helpers, and application programs go through programSections, which may call the
 * caller's disassembler. Fields absent from the record are read as zero or left out, depending on
 * the row.
 */
import { base64, hex } from '@scure/base'
import { formatAmount, truncateString } from '../connection-manager'
import { DEFAULT_PROGRAM, encodeAddress } from './codec'

export interface Row {
  name: string
  value: string
  /**
   * The text meant for display; it differs from value only where the row was built as short.
   */
  formattedValue: string
}
export interface Section {
  title: string
  instructions: Row[]
  algoProgram?: string[]
}

export interface PrepareInput {
  decodedTx: Record<string, any>
  isSender: boolean
  /** ALGO's unit type: micro-algo quantities in, ALGO out. */
  currency: { baseUnit(quantity: string): { toDefaultString(): string } }
  tokenMetadataByXaid?: Record<string, { symbol: string; decimals: number }>
  disassemble?(program: Uint8Array): Promise<string>
}

const row = (name: string, value: string, short = false): Row => ({
  name,
  value,
  formattedValue: short ? truncateString(value) : value,
})

/**
 * Canonical Algorand encoding omits zero fields, so a missing quantity or id is read as '0' and
 * not as unknown.
 */
const text = (value: unknown) => (value === undefined || value === null ? '0' : String(value))
/**
 * Signed transactions keep their fields under txn, unsigned ones at the top level; both give the
 * same field record here.
 */
const fieldsOf = (decodedTx: Record<string, any>) =>
  decodedTx?.txn && typeof decodedTx.txn === 'object' ? decodedTx.txn : decodedTx
const addressOf = (key: unknown) => (key instanceof Uint8Array ? encodeAddress(key) : '')
const algoText = (currency: PrepareInput['currency'], quantity: unknown) =>
  `${currency.baseUnit(text(quantity)).toDefaultString()} ALGO`
/**
 * Zero and false count as present; only missing values, empty strings and empty byte arrays are
 * dropped.
 */
const present = (value: unknown) =>
  value !== undefined &&
  value !== null &&
  value !== '' &&
  !(value instanceof Uint8Array && value.length === 0)

type Builder = (input: PrepareInput & { tx: Record<string, any> }) => Section[] | Promise<Section[]>

const feeRow = ({ currency, tx }: { currency: PrepareInput['currency']; tx: Record<string, any> }) =>
  row('Network Fee', algoText(currency, tx.fee))
/**
 * Returns a list so that builders can spread it: one fee row for the sender, nothing for anyone
 * else.
 */
const senderFee = (input: Parameters<Builder>[0]) => (input.isSender ? [feeRow(input)] : [])

async function programSections(input: Parameters<Builder>[0]): Promise<Section[]> {
  const { tx } = input
  const disassemble = input.disassemble ?? (async () => DEFAULT_PROGRAM)
  // A missing program, a rejected disassembly and an absent disassembler all end in
  // DEFAULT_PROGRAM, so a failing node does not block the approval screen.
  const read = async (program: unknown) => {
    try {
      return program instanceof Uint8Array ? await disassemble(program) : DEFAULT_PROGRAM
    } catch {
      return DEFAULT_PROGRAM
    }
  }
  const approval = await read(tx.apap)
  const clear = await read(tx.apsu)
  // Without an apid, as in a creation, there is no id to show and the rows stay empty.
  const idRows = tx.apid ? [row('Application ID', `#${tx.apid}`)] : []
  return [
    { title: 'Approval Program', instructions: idRows, algoProgram: approval.split('\n') },
    { title: 'Clear Program', instructions: [...idRows], algoProgram: clear.split('\n') },
  ]
}

export const BUILDERS: Readonly<Record<string, Builder>> = {
  pay: (input) => [
    {
      title: 'Transfer ALGO',
      instructions: [
        row('To', addressOf(input.tx.rcv), true),
        row('Amount', algoText(input.currency, input.tx.amt), true),
        ...senderFee(input),
      ],
    },
  ],
  afrz: (input) => [
    {
      title: input.tx.afrz === true ? 'Asset Freeze' : 'Asset Unfreeze',
      instructions: [
        row('Asset ID', `#${text(input.tx.faid)}`),
        row('Address', addressOf(input.tx.fadd), true),
        feeRow(input),
      ],
    },
  ],
  axfer: (input) => {
    const { tx } = input
    const id = text(tx.xaid)
    // Canonical encoding drops a zero aamt, so absent and 0 are the same case. BigInt accepts both
    // the numbers and the bigints the decoder can return.
    if (tx.aamt === undefined || BigInt(tx.aamt) === 0n)
      return [{ title: 'Asset Opt-in', instructions: [row('Asset ID', `#${id}`), ...senderFee(input)] }]
    const token = input.tokenMetadataByXaid?.[id]
    // an asset the metadata service does not know is shown in base units under its id
    const amount = token
      ? `${formatAmount(String(tx.aamt), token.decimals)} ${token.symbol}`
      : `${tx.aamt} #${id}`
    return [
      {
        title: 'Transfer Asset',
        instructions: [row('To', addressOf(tx.arcv), true), row('Amount', amount), ...senderFee(input)],
      },
    ]
  },
  acfg: (input) => {
    const { tx } = input
    const apar = tx.apar && typeof tx.apar === 'object' ? tx.apar : undefined
    // caid and apar together decide the operation: no caid creates, caid with apar updates, and
    // caid alone deletes. A caid of 5 without parameters therefore reads 'Delete Asset'.
    const title = tx.caid === undefined ? 'Create Asset' : apar ? 'Update Asset' : 'Delete Asset'
    const rows: Row[] = []
    if (tx.caid !== undefined) rows.push(row('Asset ID', `#${tx.caid}`))
    rows.push(feeRow(input))
    if (apar) {
      if (present(apar.an)) rows.push(row('Asset Name', String(apar.an), true))
      if (present(apar.un)) rows.push(row('Unit Name', String(apar.un)))
      // Total and decimals are shown even when absent, since a missing one means zero; the other
      // parameters appear only if present.
      rows.push(row('Total (base unit)', text(apar.t), true))
      rows.push(row('Decimals', text(apar.dc)))
      if (present(apar.au)) rows.push(row('URL', String(apar.au), true))
      if (present(apar.am)) rows.push(row('Metadata Hash', base64.encode(apar.am), true))
      for (const [field, name] of [
        ['m', 'Manage Address'],
        ['r', 'Reserve Address'],
        ['f', 'Freeze Address'],
        ['c', 'Clawback Address'],
      ] as const)
        if (present(apar[field])) rows.push(row(name, addressOf(apar[field]), true))
    }
    return [{ title, instructions: rows }]
  },
  keyreg: (input) => {
    const { tx } = input
    // going offline carries no keys: only what is there is shown
    const keys = [
      ...(tx.votekey instanceof Uint8Array ? [row('Vote Key', hex.encode(tx.votekey), true)] : []),
      ...(tx.selkey instanceof Uint8Array ? [row('Selection Key', hex.encode(tx.selkey), true)] : []),
    ]
    return [
      {
        title: tx.nonpart === true ? 'Disable Staking' : 'Enable Staking',
        instructions: [...keys, feeRow(input)],
      },
    ]
  },
  appl: async (input) => {
    const { tx } = input
    const common = [row('Application ID', `#${text(tx.apid)}`), ...senderFee(input)]
    // An absent apan is the zero code, which covers both plain calls and creations. Code 3 and
    // codes above 5 give no section at all.
    const onCompletion = Number(tx.apan ?? 0)
    if (onCompletion !== 0) {
      if (onCompletion === 1) return [{ title: 'App Opt-in', instructions: common }]
      if (onCompletion === 2) return [{ title: 'App Opt-out', instructions: common }]
      if (onCompletion === 4) return programSections(input)
      if (onCompletion === 5) return [{ title: 'Delete App', instructions: common }]
      return []
    }
    // With code zero, carrying both programs marks a creation. Its first section has no id row,
    // because common would show the absent apid as '#0'.
    if (tx.apap instanceof Uint8Array && tx.apsu instanceof Uint8Array)
      return [{ title: 'Create App', instructions: senderFee(input) }, ...(await programSections(input))]
    return [{ title: 'App Call', instructions: common }]
  },
}

/** The sections the approval screen shows for one decoded transaction. */
export async function algoPrepareTxInstruction({ decodedTx, ...rest }: PrepareInput): Promise<Section[]> {
  const tx = fieldsOf(decodedTx)
  const type = tx?.type
  // The own-property check keeps a type such as 'constructor' from finding an inherited member of
  // the table; it gets the same error as an unknown type.
  const builder = typeof type === 'string' && Object.hasOwn(BUILDERS, type) ? BUILDERS[type] : undefined
  if (!builder) throw new Error(`Cannot find the function to prepare ${type} ALGO transaction.`)
  return builder({ decodedTx, tx, ...rest })
}
