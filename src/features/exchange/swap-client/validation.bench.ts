/*
 * Times two swap validations, a Solana fill message and an EVM bundle of three transactions, and
 * reports microseconds per round. The raw fixtures are built once at module load and stay out of
 * the figures, while the EVM objects and their context are rebuilt in each round and count towards
 * it. No time limit is asserted, but a validation that throws or rejects fails the test.
 */
import { benchSize, reportFigure } from '@/test/bench'
import { createUnitType } from './assets-service'
import { address, buildFill, FILL_FEE } from './fill-fixture.test-helper'
import { validateFillMessage } from './fill-validation'
import { fromJSON } from './transactions'

/**
 * A fixed clock shared by the fill and `expected`: the fill expires 60 seconds after it, whatever
 * the day of the run.
 */
const NOW = Date.UTC(2025, 0, 1)
const fill = buildFill({
  taker: address(1),
  maker: address(2),
  inputMint: address(3),
  outputMint: address(4),
  inputAmount: 1_000_000n,
  outputAmount: 5_000_000n,
  expireAt: BigInt(NOW / 1000 + 60),
  recentBlockhash: address(9),
})
/**
 * The minimum output is 99% of the fill's 5,000,000, so the fill passes with 1% to spare.
 */
const expected = {
  taker: address(1),
  inputMint: address(3),
  outputMint: address(4),
  inputAmount: 1_000_000n,
  minOutputAmount: 4_950_000n,
  now: NOW,
  // the quote's estimate covers the fixture's priority fee, as a real quote's does
  maxFee: FILL_FEE,
}

const TOKEN = '0x1111111111111111111111111111111111111111'
const ROUTER = '0x2222222222222222222222222222222222222222'
/**
 * ERC-20 approve call data: the four-byte selector, then spender and amount, each padded to 64 hex
 * digits (32 bytes).
 */
const approve = (amount: bigint) =>
  `0x095ea7b3${ROUTER.slice(2).padStart(64, '0')}${amount.toString(16).padStart(64, '0')}`
const usdt = {
  id: 'USDT',
  decimals: 6,
  network: 'ethereum',
  contractAddress: TOKEN,
  currency: createUnitType('USDT', 6),
}
const eth = { id: 'ETH', decimals: 18, network: 'ethereum', currency: createUnitType('ETH', 18) }
const tx = (action: string, to: string, data: string) => ({
  type: 'evm',
  action,
  to,
  data,
  value: '0',
  gasLimit: 100_000,
})
/**
 * The allowance is set to zero before the new one. 100,000,000 base units at 6 decimals are the
 * 100 USDT given as `fromAmount` below.
 */
const bundle = [
  tx('revoke', TOKEN, approve(0n)),
  tx('approve', TOKEN, approve(100_000_000n)),
  tx('swap', ROUTER, '0xdeadbeef'),
]

/**
 * The first loop runs unmeasured as a warm-up. The elapsed milliseconds are divided by the rounds
 * and multiplied by 1000 to give microseconds.
 */
async function perCall(label: string, work: () => unknown, iterations = benchSize(2000, 1)) {
  for (let i = 0; i < benchSize(200, 0); i++) await work()
  const start = performance.now()
  for (let i = 0; i < iterations; i++) await work()
  const micros = ((performance.now() - start) / iterations) * 1000
  reportFigure(`${label}: ${micros.toFixed(1)} µs per validation`)
  return micros
}

test('swap transaction validation', async () => {
  await perCall('a Solana fill message', () => validateFillMessage(fill, expected))
  await perCall('an EVM bundle of three transactions', async () => {
    const objects = bundle.map(fromJSON)
    const context = {
      fromAsset: usdt,
      toAsset: eth,
      fromAddress: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      fromAmount: usdt.currency.defaultUnit('100'),
      toAmount: eth.currency.defaultUnit('0.05'),
      slippage: 0.5,
      requiredPreviewTxs: objects.filter((o) => o.action !== 'swap'),
      // the router is a contract on the chain, as the swap's own check asks the node
      isContract: async (to: string) => to.toLowerCase() === ROUTER,
    }
    await Promise.all(objects.map((o) => o.validate(context)))
  })
})
