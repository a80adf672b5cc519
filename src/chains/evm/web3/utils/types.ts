/** A transaction as dApps and the simulation service describe it; quantities as "0x" hex. */
export interface EvmTransactionRequest {
  from?: string
  to?: string | null
  data?: string | null
  value?: string | bigint | number
  gas?: string | bigint | number
  gasLimit?: string | bigint | number
  gasPrice?: string | bigint | number
  maxFeePerGas?: string | bigint | number
  maxPriorityFeePerGas?: string | bigint | number
  chainId?: number
  nonce?: string | number
  [member: string]: unknown
}
