// The speed-up confirmation of a token, NFT or other contract call: what the replacement moves is
// shown, and the call shown is the one sent to be signed.
import { UnitType } from '@/core/assets/units'
import { Tx } from '@/core/blockchain/models'
import { ETH } from '@/test/units'
import { initLocalization } from '../activity.test-helper'
import { speedUpActions } from './actions.test-helper'
import { BumpType } from './rules'

beforeAll(initLocalization)

/**
 * Contract addresses are written in lower case, and the contract lines show them exactly as given,
 * unlike the recipient, which is shown checksummed.
 */
const USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'
const COLLECTION = '0x06012c8cf97bead5deae237070f9587f8e7a266d'
const OWNER = '0x9858effd232b4033e47d90003d41ec34ecaeda94'
const RECIPIENT = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8'
// shown as the decoder writes it, checksummed (EIP-55)
const RECIPIENT_SHOWN = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'
/**
 * Builds one 32-byte ABI argument as 64 hex digits, padded on the left. An address of 40 digits
 * gets 24 zeros in front, and 0x2a becomes 62 zeros followed by 2a.
 */
const word = (hex: string) => hex.replace(/^0x/, '').toLowerCase().padStart(64, '0')
/**
 * Six decimals turn 1,234,567,891 base units into 1234.567891 and 0x2a, which is 42 units, into
 * 0.000042.
 */
const USDC_UNITS = UnitType.create({ base: 0, USDC: 6 })

const ethereum = { name: 'ethereum', ticker: 'ETH', displayTicker: 'ETH', currency: ETH, chainId: 1 }
const usdc = {
  name: 'usdcoin',
  ticker: 'USDC',
  displayTicker: 'USDC',
  currency: USDC_UNITS,
  baseAsset: ethereum,
  addresses: { current: USDC },
}

// selectors as published: transfer 0xa9059cbb, transferFrom 0x23b872dd, ERC-721
// safeTransferFrom(address,address,uint256) 0x42842e0e, ERC-1155 safeTransferFrom 0xf242432a,
// approve 0x095ea7b3
const cases = [
  {
    name: 'a token transfer shows its exact amount, ticker and recipient',
    asset: usdc,
    to: USDC,
    data: `0xa9059cbb${word(RECIPIENT)}${word(1_234_567_891n.toString(16))}`,
    lines: ['Amount: 1234.567891 USDC', `To: ${RECIPIENT_SHOWN}`],
  },
  {
    name: 'a transferFrom of the token shows who receives it',
    asset: usdc,
    to: USDC,
    data: `0x23b872dd${word(OWNER)}${word(RECIPIENT)}${word('0x2a')}`,
    lines: ['Amount: 0.000042 USDC', `To: ${RECIPIENT_SHOWN}`],
  },
  {
    name: 'an NFT transfer shows the token id, collection and recipient',
    asset: ethereum,
    to: COLLECTION,
    data: `0x42842e0e${word(OWNER)}${word(RECIPIENT)}${word('0x1f')}`,
    lines: [`NFT: #31 (${COLLECTION})`, `To: ${RECIPIENT_SHOWN}`],
  },
  {
    name: 'a multi-token transfer shows its count',
    asset: ethereum,
    to: COLLECTION,
    data: `0xf242432a${word(OWNER)}${word(RECIPIENT)}${word('0x7')}${word('0x3')}${word('0xa0')}${word('0x0')}`,
    lines: [`NFT: 3 × #7 (${COLLECTION})`, `To: ${RECIPIENT_SHOWN}`],
  },
  {
    name: 'a call the wallet cannot explain is a contract call',
    asset: ethereum,
    to: COLLECTION,
    data: `0xdeadbeef${word('0x1')}`,
    lines: [`Contract call: ${COLLECTION}`],
  },
  {
    name: 'an approval moves nothing yet: a contract call',
    asset: usdc,
    to: USDC,
    data: `0x095ea7b3${word(RECIPIENT)}${'f'.repeat(64)}`,
    lines: [`Contract call: ${USDC}`],
  },
  {
    name: "a transfer on another contract than the row's token is not read as that token",
    asset: usdc,
    to: COLLECTION,
    data: `0xa9059cbb${word(RECIPIENT)}${word('0x64')}`,
    lines: [`Contract call: ${COLLECTION}`],
  },
]

/**
 * The logged amount is zero and the transaction carries no call data, so the amounts and
 * recipients expected on the sheet cannot come from here; they must come from the priced
 * replacement.
 */
function pendingTx(asset: { name: string }) {
  return new Tx({
    txId: '0xold',
    date: new Date(0),
    confirmations: 0,
    coinName: asset.name,
    coinAmount: ETH.ZERO,
    feeAmount: ETH.Gwei(21000 * 10),
    from: [OWNER],
    to: RECIPIENT,
    data: { nonce: 3, gasLimit: 90000 },
  } as never)
}

/**
 * The fee lookup resolves to `priced` whatever it is asked, so each test decides the replacement's
 * value, target and call data. The acceleration methods are empty mocks, there so that recording a
 * speed-up has something to call.
 */
function sdkFor(priced: Record<string, unknown>) {
  const send = vi.fn(async () => ({ txId: '0xnew' }))
  const sdk = {
    fees: { getFees: vi.fn(async () => priced) },
    txSend: { send },
    txAcceleration: { init: vi.fn(), completeManually: vi.fn(), fail: vi.fn() },
    exportTransactions: { exportForWalletAccount: vi.fn(), getCSVExportFields: vi.fn(() => []) },
  }
  return { sdk, send }
}

describe('the speed-up confirmation of a contract call', () => {
  // The token rows depend on the target as well as the selector: the same transfer call sent to
  // the collection is not read as USDC and falls back to a contract call. For the NFT rows, 0x1f
  // is shown as #31, and the five-argument form adds its fourth argument as the count, giving 3 ×
  // #7.
  test.each(cases)('$name', async ({ asset, to, data, lines }) => {
    const { sdk, send } = sdkFor({
      fee: ETH.Gwei(12 * 90000),
      gasPrice: ETH.Gwei(12),
      txValue: ETH.ZERO,
      txToAddress: to,
      txInput: data,
    })
    const { sheets, actions } = speedUpActions(sdk)
    await actions.reviewSpeedUp(
      { asset, bumpType: BumpType.RBF, walletAccount: 'korvex_0', txId: '0xold', tx: pendingTx(asset) },
      { assetTicker: 'ETH', assetName: asset.name },
    )
    expect(sheets).toHaveLength(1)
    const shown = sheets[0].subtitle.split('\n')
    // The subtitle's first line is skipped and the call's lines must follow it directly and in
    // order; two expected lines compare positions 1 and 2. Whatever comes after them is not
    // compared.
    expect(shown.slice(1, 1 + lines.length)).toEqual(lines)
    // The replacement's native value is zero, and showing that as the amount would hide what the
    // call really moves.
    expect(sheets[0].subtitle).not.toContain('Amount: 0 ETH')
    sheets[0].onSubmit()
    // The send happens after the submit handler returns, so it has to be awaited.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1))
    // the replacement is asked for with exactly the call shown
    expect(send.mock.calls[0]).toEqual([
      expect.objectContaining({ bumpTxId: '0xold', txInput: data, txToAddress: to }),
    ])
  })

  // Input of 0x means no call, so no call lines are added. The 1 ETH comes from the priced value,
  // since the pending transaction itself records zero.
  test('a plain send shows no call', async () => {
    const { sdk } = sdkFor({
      fee: ETH.Gwei(12 * 21000),
      gasPrice: ETH.Gwei(12),
      txValue: ETH.ETH('1'),
      txToAddress: RECIPIENT,
      txInput: '0x',
    })
    const { sheets, actions } = speedUpActions(sdk)
    await actions.reviewSpeedUp(
      {
        asset: ethereum,
        bumpType: BumpType.RBF,
        walletAccount: 'korvex_0',
        txId: '0xold',
        tx: pendingTx(ethereum),
      },
      { assetTicker: 'ETH', assetName: 'ethereum' },
    )
    expect(sheets[0].subtitle).toContain('Amount: 1 ETH')
    // The recipient line belongs to explained calls, so it must be absent here too, although the
    // replacement does have a target.
    expect(sheets[0].subtitle).not.toMatch(/To: |Contract call|NFT: /)
  })
})
