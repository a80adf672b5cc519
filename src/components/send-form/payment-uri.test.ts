import { decodePaymentUriUnified, getPaymentUriSchemaPrefix, parsePaymentText } from './payment-uri'
import { readScannedAddress, readScannedMemo } from './qr-input'

const ETH_ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'

describe('payment requests', () => {
  test.each([
    ['a bare address', ` ${ETH_ADDRESS} `, { address: ETH_ADDRESS }],
    [
      'a Bitcoin URI with an amount',
      'Bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.5&label=x',
      { type: 'bitcoin', address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', amount: '0.5' },
    ],
    [
      'an XRP URI with a tag',
      'ripple:rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh?dt=123',
      { type: 'ripple', address: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh', dt: '123' },
    ],
    [
      'an EIP-681 ether request, its value in wei',
      `ethereum:${ETH_ADDRESS}@1?value=2.014e18`,
      { type: 'eip681', address: ETH_ADDRESS, amount: '2.014', chainId: 1 },
    ],
    [
      'an EIP-681 token transfer, its amount in base units',
      `ethereum:${USDC}/transfer?address=${ETH_ADDRESS}&uint256=1000000`,
      { type: 'eip681', targetAddress: USDC, address: ETH_ADDRESS, amount: '1000000' },
    ],
    [
      'a Solana Pay transfer',
      'solana:9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu?amount=1&spl-token=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      {
        type: 'solana-pay',
        address: '9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu',
        recipient: '9Wz2nvyaUm4rG7oK9ap5hMZzT8DgFwgu6C6n9Jxy4wiu',
        amount: '1',
        splToken: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
      },
    ],
    [
      'a Solana Pay transaction request',
      'solana:https%3A%2F%2Fpay.example%2Ftx',
      { type: 'solana-pay', link: 'https://pay.example/tx' },
    ],
  ])('%s', (_, text, expected) => {
    expect(parsePaymentText(text)).toEqual(expected)
  })

  test('the scheme is trimmed and lower-cased; a bare address has none', () => {
    expect(getPaymentUriSchemaPrefix(' Bitcoin :x')).toBe('bitcoin')
    expect(getPaymentUriSchemaPrefix(ETH_ADDRESS)).toBeNull()
  })

  test('unreadable texts throw, and the tag is the dt before the memo', () => {
    expect(() => decodePaymentUriUnified('ethereum:0xabc/approve?x=1')).toThrow()
    expect(() => decodePaymentUriUnified('')).toThrow()
    expect(decodePaymentUriUnified('stellar:GABC?memo=hello&dt=7').destTag).toBe('7')
  })

  test('a request with both an SPL token and a target contract names the SPL token', () => {
    expect(decodePaymentUriUnified('solana:abc?spl-token=TOKEN').contractAddress).toBe('TOKEN')
  })
})

describe('what the QR input reports', () => {
  test.each([
    [
      'a bare address: no asset name',
      ETH_ADDRESS,
      { address: ETH_ADDRESS, destTag: null, type: undefined, contractAddress: undefined, amount: undefined },
    ],
    [
      'a URI without an address',
      'bitcoin:?amount=1',
      {
        address: '',
        amount: '1',
        assetName: 'bitcoin',
        destTag: null,
        type: 'bitcoin',
        contractAddress: undefined,
      },
    ],
    [
      'a Solana Pay request with a recipient',
      ' solana:abc?amount=2 ',
      {
        address: 'abc',
        amount: '2',
        assetName: 'solana',
        destTag: null,
        type: 'solana-pay',
        contractAddress: undefined,
        solanaPayInfo: { recipient: 'abc' },
        isSolanaPay: true,
        solanaPayUrl: 'solana:abc?amount=2',
      },
    ],
    [
      'a Solana URI with neither recipient nor link',
      'solana:',
      {
        address: '',
        assetName: 'solana',
        destTag: null,
        type: 'solana-pay',
        contractAddress: undefined,
        amount: undefined,
        solanaPayInfo: {},
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(readScannedAddress(text)).toEqual(expected)
  })

  test('a text the decoder cannot read reports nothing', () => {
    expect(readScannedAddress('ethereum:0xabc/approve')).toBeUndefined()
  })

  test.each([
    ['a number', '123456', '123456'],
    ['an XRP URI with a tag', 'ripple:rAddr?dt=42', '42'],
    ['a URI with a memo only', 'stellar:GABC?memo=hello', 'hello'],
    ['a URI with neither', ' ripple:rAddr ', 'ripple:rAddr'],
  ])('the memo of %s', (_, text, memo) => {
    expect(readScannedMemo(text)).toBe(memo)
  })
})
