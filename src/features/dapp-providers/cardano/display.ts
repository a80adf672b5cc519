/*
 * Turns a transaction's hex into what an approval displays. An input names only a hash and an
 * index, so its amount is looked up in a map built from the wallet's encoded UTXOs. Known inputs
 * less the outputs to own addresses give the net amounts, whose sign sorts them into sent and
 * received; the same map then values the rows of the detailed view. Decoding throws on bad input,
 * while the display steps catch failures and return what they have.
 */
import { base64, hex } from '@scure/base'
import { decode as cborDecode } from 'cbor2'
import { ADA, getPublicKey as cardanoPublicKey, sign as cardanoSign, Transaction } from '@/chains/cardano'
import { type NumberUnit, UnitType } from '@/core/assets/units'

/** Policy id (hex) to token name (UTF-8 text) to quantity. */
export type TokenMap = Record<string, Record<string, bigint>>
/**
 * A bare bigint is lovelace alone; the pair adds tokens, so readers tell the two apart with
 * Array.isArray.
 */
export type OutputAmount = bigint | [bigint, TokenMap]

export interface DecodedTx {
  inputs: { txHash: string; n: number }[]
  outputs: { to: string; amount: OutputAmount }[]
  fee: bigint
  collateral?: { txHash: string; n: number }[]
}

export interface Row {
  name: string
  value: string
  formattedName: string
  formattedValue: string
}
export interface Section {
  title: string
  instructions: Row[]
}

export type TokenMetadata = (unit: string) => Promise<{ decimals: number; symbol: string }>

/**
 * Brings the decoder's amounts to bigint, so later sums are exact: "1500000" becomes 1500000n.
 * BigInt throws on text that is no whole number, and any other shape ends in the error below.
 */
const readAmount = (amount: unknown): OutputAmount => {
  if (typeof amount === 'string' || typeof amount === 'number' || typeof amount === 'bigint')
    return BigInt(amount)
  if (Array.isArray(amount) && amount.length === 2) {
    const tokens: TokenMap = {}
    for (const [policy, names] of Object.entries(amount[1] as Record<string, Record<string, unknown>>)) {
      tokens[policy] = {}
      for (const [name, quantity] of Object.entries(names)) tokens[policy][name] = BigInt(quantity as string)
    }
    return [BigInt(amount[0]), tokens]
  }
  throw new Error('unreadable amount')
}

/** A transaction given as hex, decoded by the Cardano library's decoder. */
export function decodeTransaction(text: string): DecodedTx {
  // Needs at least one whole byte: both "" and "abc" are refused before anything is decoded.
  if (typeof text !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(text))
    throw new Error('the transaction is not hex')
  const decoded = Transaction.decodeTx(base64.encode(hex.decode(text.toLowerCase())))
  return {
    inputs: decoded.inputs,
    outputs: decoded.outputs.map(({ to, amount }) => ({ to, amount: readAmount(amount) })),
    fee: BigInt(decoded.fee),
    ...(decoded.collateral ? { collateral: decoded.collateral } : {}),
  }
}

export const getPublicKey = async (key: Uint8Array) => cardanoPublicKey(key).subarray(0, 32)
export const sign = (data: Uint8Array, key: Uint8Array) => cardanoSign(data, key)

/**
 * The map and its lookups must build keys here alone. Index 1 and 1n both give "#1", but the hash
 * is matched as text, so its letter case counts; hex.encode writes lower case.
 */
export const getUtxosAmountMapKey = (txHash: string, index: number | bigint) => `${txHash}#${index}`

const utf8 = new TextDecoder('utf-8', { fatal: false })
/**
 * Metadata is asked for by policy id followed by the name's bytes in hex, so "SNEK" becomes
 * "534e454b".
 */
const tokenHex = (name: string) => hex.encode(new TextEncoder().encode(name))

/** The net amounts of one transaction for the user: ADA and every token. */
export class AdaTokenAmounts {
  /**
   * Positive means more goes out than comes back, because inputs are added and own outputs
   * deducted. Token amounts follow the same sign.
   */
  adaAmount: NumberUnit = ADA.ZERO
  tokenAmounts: TokenMap = {}

  /** A coin quantity, or the pair of a coin and a CIP-30 multi-asset map, as the UTXO map keeps it. */
  static convertUtxosTokenAmountMap(value: unknown): OutputAmount {
    if (typeof value === 'bigint' || typeof value === 'number') return BigInt(value)
    // Policies and names are byte strings here, so the value must have been decoded with maps kept
    // as Map; a plain object falls through to the error.
    if (Array.isArray(value) && value.length === 2 && value[1] instanceof Map) {
      const tokens: TokenMap = {}
      for (const [policy, names] of value[1] as Map<Uint8Array, Map<Uint8Array, bigint>>) {
        const policyId = hex.encode(policy)
        tokens[policyId] ??= {}
        for (const [name, quantity] of names) tokens[policyId][utf8.decode(name)] = BigInt(quantity)
      }
      return [BigInt(value[0]), tokens]
    }
    throw new Error('unreadable UTXO value')
  }

  updateAdaAmount(quantity: bigint, add: boolean) {
    // The new total replaces the field, so the ADA.ZERO it starts from is not itself the running
    // sum.
    const amount = ADA.baseUnit(quantity.toString())
    this.adaAmount = add ? this.adaAmount.add(amount) : this.adaAmount.sub(amount)
  }

  updateTokenAmounts(tokens: TokenMap, add: boolean) {
    for (const [policyId, names] of Object.entries(tokens)) {
      this.tokenAmounts[policyId] ??= {}
      // A name not seen before counts from 0n: 10n added and 4n deducted leave 6n, while a token
      // only deducted goes below zero.
      for (const [name, quantity] of Object.entries(names))
        this.tokenAmounts[policyId][name] =
          (this.tokenAmounts[policyId][name] ?? 0n) + (add ? quantity : -quantity)
    }
  }

  updateAmount(amount: OutputAmount, add: boolean) {
    if (Array.isArray(amount)) {
      this.updateAdaAmount(amount[0], add)
      this.updateTokenAmounts(amount[1], add)
    } else this.updateAdaAmount(amount, add)
  }

  addAmount(amount: OutputAmount) {
    this.updateAmount(amount, true)
  }

  deductAmount(amount: OutputAmount) {
    this.updateAmount(amount, false)
  }

  getAllAmounts() {
    // ADA comes first as a NumberUnit and tokens follow as bigint; isCustomToken tells which one a
    // caller holds. Tokens netted to 0n are still listed.
    const tokens = Object.entries(this.tokenAmounts).flatMap(([policyId, names]) =>
      Object.entries(names).map(([tokenName, balance]) => ({
        isCustomToken: true as const,
        balance,
        tokenName,
        policyId,
      })),
    )
    return [{ isCustomToken: false as const, balance: this.adaAmount }, ...tokens]
  }
}

/**
 * With 6 decimals, one symbol is 10^6 base units and the ":base" unit has exponent 0. Without
 * decimals the symbol itself is the base unit, so a single entry is enough.
 */
const tokenUnit = ({ decimals, symbol }: { decimals: number; symbol: string }) =>
  UnitType.create(decimals > 0 ? { [`${symbol}:base`]: 0, [symbol]: decimals } : { [symbol]: 0 })

/**
 * Six characters, two dots and six more make 14, so a name of up to 14 would gain nothing from
 * being cut.
 */
const condensed = (name: string) => (name.length > 14 ? `${name.slice(0, 6)}..${name.slice(-6)}` : name)
const row = (name: string, value: string): Row => ({
  name,
  value,
  formattedName: condensed(name),
  formattedValue: value,
})
const adaText = (lovelace: bigint) => ADA.baseUnit(lovelace.toString()).toDefaultString({ unit: true })

/** The UTXO map of the encoded CIP-30 unspent outputs the wallet holds. */
export function utxoAmountMap(encodedUtxos: readonly string[] | undefined) {
  const map = new Map<string, OutputAmount>()
  for (const encoded of encodedUtxos ?? []) {
    // preferMap keeps CBOR maps as Map, which both the output.get(1) below and the token
    // conversion rely on.
    const [input, output] = cborDecode(hex.decode(encoded), { preferMap: true }) as [
      [Uint8Array, number | bigint],
      unknown,
    ]
    // an output is the legacy pair or the map form {0: address, 1: value}
    const value = output instanceof Map ? output.get(1) : (output as unknown[])[1]
    // A key that comes twice keeps its last amount. An entry that cannot be read throws, and no
    // map is returned.
    map.set(
      getUtxosAmountMapKey(hex.encode(input[0]), Number(input[1])),
      AdaTokenAmounts.convertUtxosTokenAmountMap(value),
    )
  }
  return map
}

async function tokenRows(name: string, tokens: TokenMap, metadata: TokenMetadata): Promise<Row[]> {
  const entries = Object.entries(tokens).flatMap(([policyId, names]) =>
    Object.entries(names).map(([tokenName, quantity]) => ({ policyId, tokenName, quantity })),
  )
  // Lookups run together, yet Promise.all returns the rows in the order of the entries.
  return Promise.all(
    entries.map(async ({ policyId, tokenName, quantity }) => {
      // The try is inside each entry, so a failed lookup or unit changes only that token's row,
      // which then shows its name without a quantity.
      try {
        const meta = await metadata(`${policyId}${tokenHex(tokenName)}`)
        return row(name, tokenUnit(meta).baseUnit(quantity.toString()).toDefaultString({ unit: true }))
      } catch {
        return row(name, `-- ${tokenName}`)
      }
    }),
  )
}

async function inputRows(
  inputs: DecodedTx['inputs'],
  map: Map<string, OutputAmount>,
  metadata: TokenMetadata,
) {
  const groups = await Promise.all(
    inputs.map(async ({ txHash, n }) => {
      const key = getUtxosAmountMapKey(txHash, n)
      const amount = map.get(key)
      // An input missing from the map, such as another party's, still gets a row, with "--" for
      // its unknown amount.
      if (amount === undefined) return [row(key, '--')]
      const [coin, tokens] = Array.isArray(amount) ? amount : [amount, {}]
      // The coin's row leads and the token rows repeat its key, which ties them to the same input.
      return [row(key, adaText(coin)), ...(await tokenRows(key, tokens, metadata))]
    }),
  )
  return groups.flat()
}

/** The advanced view: inputs, outputs and collateral; a failure keeps the sections built so far. */
export async function prepareAdvanceTransactionDetails(
  decodedTx: DecodedTx,
  map: Map<string, OutputAmount>,
  metadata: TokenMetadata = async () => {
    // The rejection sends each token row to its "--" fallback, so the view can be built without
    // metadata.
    throw new Error('no token metadata')
  },
): Promise<Section[]> {
  const sections: Section[] = []
  // Sections are built one after another and each is pushed only when whole, so a failure drops
  // that section and those after it.
  try {
    sections.push({
      title: 'Transaction Inputs',
      instructions: await inputRows(decodedTx.inputs, map, metadata),
    })
    const outputs = await Promise.all(
      decodedTx.outputs.map(async ({ to, amount }) => {
        const [coin, tokens] = Array.isArray(amount) ? amount : [amount, {}]
        return [row(to, adaText(coin)), ...(await tokenRows(to, tokens, metadata))]
      }),
    )
    sections.push({ title: 'Output Addresses', instructions: outputs.flat() })
    // An empty collateral list still gets its section, with no rows; only an absent one is left
    // out.
    if (decodedTx.collateral)
      sections.push({
        title: 'Collateral Inputs',
        instructions: await inputRows(decodedTx.collateral, map, metadata),
      })
  } catch {
    // what could be built is shown
  }
  return sections
}

/** What the approval shows of a page's transaction: what leaves and reaches the wallet, the fee, the details. */
export async function prepareDisplayInfo(
  decodedTx: DecodedTx,
  encodedUtxos: readonly string[] | undefined,
  ownAddresses: readonly string[],
  metadata?: TokenMetadata,
) {
  const txFee = ADA.baseUnit(decodedTx.fee.toString())
  const willSend: { balance: NumberUnit }[] = []
  const willReceive: { balance: NumberUnit }[] = []
  // Declared outside the try so that the details below can use it even when the netting fails; if
  // the UTXOs cannot be read it stays empty.
  let map = new Map<string, OutputAmount>()
  try {
    map = utxoAmountMap(encodedUtxos)
    const amounts = new AdaTokenAmounts()
    for (const { txHash, n } of decodedTx.inputs) {
      const amount = map.get(getUtxosAmountMapKey(txHash, n))
      // Inputs the wallet's UTXOs do not cover are left out of the net.
      if (amount !== undefined) amounts.addAmount(amount)
    }
    for (const { to, amount } of decodedTx.outputs)
      if (ownAddresses.includes(to)) amounts.deductAmount(amount)
    const balances = await Promise.all(
      amounts.getAllAmounts().map(async (entry) => {
        // With 3_000_000 lovelace of own input, 1_000_000 back to an own address and a fee of
        // 900_000, this gives 1_100_000, and the fee is reported apart as txFee.
        if (!entry.isCustomToken) return entry.balance.sub(txFee)
        // A token that came back in full needs no lookup; the loop below skips undefined.
        if (entry.balance === 0n) return undefined
        try {
          const meta = await (
            metadata ??
            (async () => {
              throw new Error('no token metadata')
            })
          )(`${entry.policyId}${tokenHex(entry.tokenName)}`)
          return tokenUnit(meta).baseUnit(entry.balance.toString())
        } catch {
          // a token without metadata is shown in base units under its name, not dropped with the ADA
          const symbol = entry.tokenName.replace(/\s+/g, '') || condensed(entry.policyId)
          // Zero decimals show the raw quantity. A name that is empty or only whitespace gives way
          // to the shortened policy id.
          return tokenUnit({ decimals: 0, symbol }).baseUnit(entry.balance.toString())
        }
      }),
    )
    for (const balance of balances) {
      if (!balance || balance.isZero) continue
      // The lists hold positive amounts, the side carrying the sign: a net of -5 tokens becomes 5
      // received.
      if (balance.isNegative) willReceive.push({ balance: balance.abs() })
      else willSend.push({ balance })
    }
  } catch {
    // the lists keep what was worked out
  }
  return {
    baseAssetName: 'cardano',
    balanceChanges: { willSend, willReceive, willApprove: [] as { balance: NumberUnit }[] },
    txFee,
    advancedDetails: await prepareAdvanceTransactionDetails(decodedTx, map, metadata),
  }
}
