/** What the node answers to a contract call or a transaction it builds. */
export interface ContractCallAnswer {
  Error?: string
  result?: { result?: boolean; message?: string }
  constant_result?: string[]
  energy_used?: number
  energy_penalty?: number
  transaction?: unknown
  [field: string]: unknown
}
