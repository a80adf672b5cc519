// A TestToken deployed on a local node, the test wallet funded with it.
import { ANVIL_ACCOUNTS, type Anvil, receiptOf } from '@/chains/evm/servers/local-servers.test-helper'
import { encodeAbiParameters, encodeFunctionData, erc20Abi } from '@/chains/kit/evm-codec'
import { TEST_MNEMONIC_ADDRESS } from '../fixtures.test-helper'
import { TEST_TOKEN_CREATION_CODE } from './test-token.test-helper'

/**
 * Deploys a TestToken (6 decimals) from the node's first account and gives the test wallet
 * `funding` base units of it; answers its contract address once both are mined.
 */
export async function deployFundedTestToken(
  anvil: Anvil,
  { name, symbol, funding }: { name: string; symbol: string; funding: bigint },
): Promise<`0x${string}`> {
  const [dev] = ANVIL_ACCOUNTS
  const args = encodeAbiParameters(
    [{ type: 'string' }, { type: 'string' }, { type: 'uint256' }],
    [name, symbol, 10n ** 24n],
  ).slice(2)
  const deployed = await anvil.rpc('eth_sendTransaction', [
    { from: dev.address, data: `${TEST_TOKEN_CREATION_CODE}${args}` },
  ])
  const token = ((await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [deployed]))) as any)
    .contractAddress as `0x${string}`
  const funded = await anvil.rpc('eth_sendTransaction', [
    {
      from: dev.address,
      to: token,
      data: encodeFunctionData({
        abi: erc20Abi,
        functionName: 'transfer',
        args: [TEST_MNEMONIC_ADDRESS as `0x${string}`, funding],
      }),
    },
  ])
  await receiptOf(() => anvil.rpc('eth_getTransactionReceipt', [funded]))
  return token
}
