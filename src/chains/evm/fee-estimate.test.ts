/*
 * Checks the EVM fee arithmetic and the transaction helpers beside it against Ethereum's own fee
 * configuration. One asset and a fee data builder are shared; a case lays its overrides over that
 * configuration and compares exact amounts, error reasons or formatted text. Nothing here is
 * signed or sent: the last block encodes a transaction, moves its nonce and decodes both versions
 * to compare them.
 */
import { ethereumFeeDataConfig, ethereumMeta } from '@/chains/evm/ethereum'
import { isSendInputError, type SendInputError } from '@/core/assets/send-errors'
import { FeeData } from '@/core/blockchain/models'
import { createAssetFactory } from './asset'
import { getEvmFee } from './fee-estimate'
import { testTransport } from './servers/local-servers.test-helper'
import { checkChosenGasPrice, parseUnsignedTx, serializeUnsignedTx, withNonce } from './tx-factory'

const eth = createAssetFactory({
  assetsList: ethereumMeta.assetsList,
  feeDataConfig: ethereumFeeDataConfig,
  serverUrl: 'http://127.0.0.1:1',
  monitorType: 'no-history',
})({ assetClientInterface: {} as never, transport: testTransport() }) as any
const ETH = eth.currency
const usdc = eth.api.getTokens().find((token: any) => token.name === 'usdcoin')
/**
 * Keys given here win over Ethereum's configuration, so a case names just the figures it depends
 * on.
 */
const feeData = (config: Record<string, unknown> = {}) =>
  new FeeData({ config: { ...ethereumFeeDataConfig, ...config }, mainKey: 'gasPrice', currency: ETH })

describe('the synchronous EVM fee: gas limit times price', () => {
  test.each([
    ['a transfer', {}, 21_000n * 75n * 10n ** 9n],
    [
      'a token at its fixed gas limit',
      { asset: usdc, feeData: feeData({ gasLimits: { usdcoin: { fixedGasLimit: 70_000 } } }) },
      70_000n * 75n * 10n ** 9n,
    ],
    ['a custom gas price', { customFee: ETH.Gwei(3) }, 21_000n * 3n * 10n ** 9n],
    ['a given gas limit', { gasLimit: 50_000 }, 50_000n * 75n * 10n ** 9n],
    ['a swap: at least the network swap fee', { isExchange: true }, 5n * 10n ** 16n],
  ])('%s', (_label, args, expected) => {
    // `args` is spread last, so a row can replace the asset or the fee data as well as add fields.
    // The swap row shows the floor: 21,000 gas at 75 Gwei is 0.001575 ETH, below the swap fee of
    // 0.05 ETH, which is returned instead.
    const result = getEvmFee({ asset: eth, feeData: feeData(), ...args } as never)
    expect(result.fee.base).toBe(expected)
    // The fee takes its unit from the gas price, so the token row is priced in ETH too, not in the
    // token.
    expect(result.fee.unitType.equals(ETH)).toBe(true)
  })

  test('the Ethereum asset answers getFee and getFeeAsync', () => {
    expect(typeof eth.api.getFee).toBe('function')
    expect(typeof eth.api.getFeeAsync).toBe('function')
  })
})

describe('a chosen gas price within the network bounds', () => {
  // Half of 40 Gwei is 20, so 20 passes and 19.9 is refused; 250 passes because the cap itself is
  // still allowed.
  const data = feeData({ gasPrice: '40 Gwei' })
  test.each([
    ['at half the current price', '20', undefined],
    ['below half the current price (gasPriceMinimumRate)', '19.9', 'feeTooLow'],
    ['at the cap', '250', undefined],
    ['above the cap', '251', 'invalidFee'],
  ])('%s', (_label, gwei, reason) => {
    const error = (() => {
      try {
        checkChosenGasPrice(ETH.Gwei(gwei), data)
      } catch (e) {
        return e
      }
    })()
    if (!reason) expect(error).toBeUndefined()
    else {
      expect(isSendInputError(error)).toBe(true)
      expect((error as SendInputError).reason).toBe(reason)
    }
  })

  test('below `min` even where half the price is lower', () => {
    // Half of 1 Gwei would let 0.9 through, but the configured minimum of 1 Gwei refuses it; the
    // message writes that minimum in ETH.
    expect(() => checkChosenGasPrice(ETH.Gwei('0.9'), feeData({ gasPrice: '1 Gwei' }))).toThrow(
      /^fee too low: the gas price must be at least 0.000000001 ETH$/,
    )
  })

  test('above the cap is allowed while the network itself is above it', () => {
    expect(() => checkChosenGasPrice(ETH.Gwei(300), feeData({ gasPrice: '300 Gwei' }))).not.toThrow()
  })
})

describe('fee data of the network', () => {
  test.each([
    ['the fee data threshold wins', ethereumFeeDataConfig, '0.025 ETH'],
    [
      'the plugin threshold, in base-coin units, stands in',
      { ...ethereumFeeDataConfig, fuelThreshold: undefined },
      '0.005 ETH',
    ],
  ])('fuelThreshold: %s', (_label, config, expected) => {
    // Undefined entries are filtered out, so in the second row the fee data has no `fuelThreshold`
    // key and the factory's own '0.005' must supply it.
    const asset = createAssetFactory({
      assetsList: ethereumMeta.assetsList,
      feeDataConfig: Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined)),
      fuelThreshold: '0.005',
      serverUrl: 'http://127.0.0.1:1',
      monitorType: 'no-history',
    })({ assetClientInterface: {} as never, transport: testTransport() }) as any
    expect(asset.api.getFeeData().fuelThreshold.toDefaultString({ unit: true })).toBe(expected)
  })
})

describe('withNonce', () => {
  test.each([
    ['EIP-1559', true],
    ['legacy', false],
  ])('%s: only the nonce changes', (_label, eip1559Enabled) => {
    const fields = {
      nonce: 3,
      gasPrice: 30n * 10n ** 9n,
      ...(eip1559Enabled ? { tipGasPrice: 2n * 10n ** 9n } : {}),
      gasLimit: 60_000,
      to: '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed',
      value: 7n,
      data: '0xa9059cbb',
      chainId: 1,
      eip1559Enabled,
    }
    const unsignedTx = {
      txData: { transactionBuffer: serializeUnsignedTx(fields), chainId: 1 },
      txMeta: { nonce: 3, fee: '0.0018 ETH' } as never,
    }
    const moved = withNonce(unsignedTx, 9)
    const before = parseUnsignedTx(unsignedTx.txData.transactionBuffer)
    const after = parseUnsignedTx(moved.txData.transactionBuffer)
    // Comparing the whole decoded transaction catches a change to any other field, including a tip
    // that appears or vanishes.
    expect(after).toEqual({ ...before, nonce: 9 })
    expect(moved.txMeta).toEqual({ nonce: 9, fee: '0.0018 ETH' })
    expect(() => withNonce(unsignedTx, -1)).toThrow('expected integer nonce')
  })
})
