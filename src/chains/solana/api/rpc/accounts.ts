/**
 * An account as the node answers `getAccountInfo`: `data` is the "jsonParsed" reading of the
 * programs the node knows, else the raw bytes as [text, encoding]. The parsed fields are the
 * node's and unchecked: readers test each one they use.
 */
export interface NodeAccount {
  lamports: number
  owner: string
  executable?: boolean
  space?: number
  data: ParsedAccountData | EncodedAccountData
}

export interface ParsedAccountData {
  program?: string
  parsed?: ParsedAccount
  space?: number
}

/** The raw form; it has no `parsed`, which lets readers ask either form for it. */
export type EncodedAccountData = [data: string, encoding: string] & {
  parsed?: undefined
  program?: undefined
}

export interface ParsedAccount {
  type?: string
  info?: ParsedAccountInfo
  [field: string]: unknown
}

export interface TokenAmountInfo {
  amount?: string
  decimals?: number
  [field: string]: unknown
}

/** A Token-2022 transfer fee as the node parses it: charged from `epoch` on. */
export interface TransferFeeInfo {
  epoch?: unknown
  transferFeeBasisPoints?: unknown
  maximumFee?: unknown
}

/** The "info" of a token, mint or stake account; which fields are there depends on the program. */
export interface ParsedAccountInfo {
  mint?: string
  owner?: string
  delegate?: string
  state?: string
  tokenAmount?: TokenAmountInfo
  delegatedAmount?: TokenAmountInfo
  extensions?: {
    extension?: string
    state?: { newerTransferFee?: TransferFeeInfo; olderTransferFee?: TransferFeeInfo }
  }[]
  meta?: { rentExemptReserve?: unknown; [field: string]: unknown }
  stake?: {
    delegation?: {
      stake?: unknown
      activationEpoch?: unknown
      deactivationEpoch?: unknown
      voter?: string
      [field: string]: unknown
    }
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** An answer that should be an object, read as a record to be narrowed field by field. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The parsed "info" of an account's data, when the node parsed it. */
export function parsedInfoOf(data: unknown): ParsedAccountInfo | undefined {
  if (!isRecord(data) || !isRecord(data.parsed)) return undefined
  const { info } = data.parsed
  // a record the readers test field by field
  return isRecord(info) ? (info as ParsedAccountInfo) : undefined
}
