// The advanced details of a page's transaction: the call decoded where its function is a known
// token function, and the raw data as sent, so the user can read what is signed.
import { decodeFunctionData, erc20Abi, type Hex, isHex, parseAbi } from '@/chains/kit/evm-codec'

const MAX_UINT256 = 2n ** 256n - 1n

export interface AdvancedInstruction {
  name: string
  value: string
  formattedName: string
  formattedValue: string
}

export interface AdvancedDetail {
  title: string
  instructions: AdvancedInstruction[]
}

// approve and transfer read the same in both standards: the token list is asked first; the
// collections' safe transfers are what the wallet's own NFT sends call
const KNOWN_ABIS = [
  erc20Abi,
  parseAbi([
    'function setApprovalForAll(address operator, bool approved)',
    'function safeTransferFrom(address from, address to, uint256 tokenId)',
    'function safeTransferFrom(address from, address to, uint256 tokenId, bytes data)',
    'function safeTransferFrom(address from, address to, uint256 id, uint256 amount, bytes data)',
  ]),
]

const row = (name: string, value: string, formattedValue = value): AdvancedInstruction => ({
  name,
  value,
  formattedName: name,
  formattedValue,
})

// only an allowance can be unlimited: any other whole-range number is shown as the number it is
const shownArgument = (functionName: string, type: string, value: unknown): string => {
  if (typeof value === 'bigint')
    return functionName === 'approve' && type === 'uint256' && value === MAX_UINT256
      ? 'Unlimited'
      : value.toString()
  return String(value)
}

/** A call of a known token function: its signature and its arguments in order. */
export interface KnownCall {
  functionName: string
  signature: string
  args: { name: string; type: string; value: unknown }[]
}

/** The call `data` makes when it is a known token function; undefined for any other data. */
export function decodeKnownCall(data: string): KnownCall | undefined {
  if (!isHex(data) || data.length < 10) return undefined
  for (const abi of KNOWN_ABIS) {
    try {
      const { functionName, args } = decodeFunctionData({ abi: abi as typeof erc20Abi, data })
      const item = (
        abi as readonly { type: string; name?: string; inputs?: readonly { name?: string; type: string }[] }[]
      ).find(
        (entry) =>
          entry.type === 'function' &&
          entry.name === functionName &&
          entry.inputs?.length === (args?.length ?? 0),
      )
      const inputs = item?.inputs ?? []
      return {
        functionName,
        signature: `${functionName}(${inputs.map((input) => input.type).join(',')})`,
        args: inputs.map((input, index) => ({
          name: input.name || `#${index}`,
          type: input.type,
          value: (args as readonly unknown[])[index],
        })),
      }
    } catch {
      // not this standard's function
    }
  }
  return undefined
}

function decoded(data: Hex): AdvancedInstruction[] | undefined {
  const call = decodeKnownCall(data)
  if (!call) return undefined
  return [
    row('Function', call.signature),
    ...call.args.map(({ name, type, value }) =>
      row(name, String(value), shownArgument(call.functionName, type, value)),
    ),
  ]
}

export function describeCall({
  to,
  value,
  data,
  nonce,
}: {
  to?: unknown
  value: bigint
  data?: string
  /** The page's own nonce; the wallet's next one is not shown. */
  nonce?: bigint
}): AdvancedDetail[] {
  const raw = data && isHex(data) ? data : '0x'
  const head: AdvancedInstruction[] = [
    ...(typeof to === 'string' ? [row('To', to)] : [row('To', '', 'New contract')]),
    row('Value', value.toString()),
    ...(nonce !== undefined ? [row('Nonce', nonce.toString())] : []),
  ]
  if (raw === '0x') return [{ title: 'Transaction', instructions: head }]
  const call = raw.length >= 10 ? decoded(raw) : undefined
  const selector = raw.length >= 10 ? (raw.slice(0, 10) as Hex) : raw
  return [
    {
      title: 'Decoded Call',
      instructions: [...head, ...(call ?? [row('Function', selector, `Unknown function ${selector}`)])],
    },
    { title: 'Raw Data', instructions: [row('Data', raw)] },
  ]
}
