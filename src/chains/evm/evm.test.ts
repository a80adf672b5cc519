import { secp256k1 } from '@noble/curves/secp256k1.js'
import {
  createAssetFactory,
  createMetaDef,
  encodeEvmPublicKey,
  isValidEvmAddress,
  toChecksumAddress,
} from './index'

// Published EIP-55 vectors: all caps, all lower and mixed-case checksummed addresses.
const EIP55 = [
  '0x52908400098527886E0F7030069857D2E4169EE7',
  '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
  '0xde709f2102306220921060314715629080e2fb77',
  '0x27b1fdb04752bbc536007a920d24acb045561c26',
  '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
  '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
  '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
]
// Published EIP-1191 vectors for chain id 30.
const EIP1191_CHAIN_30 = [
  '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD',
  '0xFb6916095cA1Df60bb79ce92cE3EA74c37c5d359',
  '0xDBF03B407c01E7CD3cBea99509D93F8Dddc8C6FB',
  '0xD1220A0Cf47c7B9BE7a2e6ba89F429762E7B9adB',
]

describe('EVM addresses', () => {
  test.each(EIP55)('EIP-55 vector %s is valid and is its own checksum form', (address) => {
    expect(isValidEvmAddress(address)).toBe(true)
    const mixed =
      address.slice(2) !== address.slice(2).toLowerCase() &&
      address.slice(2) !== address.slice(2).toUpperCase()
    if (mixed) expect(toChecksumAddress(address.toLowerCase())).toBe(address)
  })

  test.each(EIP1191_CHAIN_30)('EIP-1191 vector %s holds on chain 30 and fails EIP-55', (address) => {
    expect(isValidEvmAddress(address, { chainId: 30 })).toBe(true)
    expect(toChecksumAddress(address.toLowerCase(), { chainId: 30 })).toBe(address)
    expect(isValidEvmAddress(address)).toBe(false)
  })

  test.each([
    ['one flipped checksum letter', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD'],
    ['too short', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeA'],
    ['no prefix', '5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not hex', '0xZZAeb6053F3E94C9b9A09f33669435E7Ef1BeAed'],
    ['not a string', 42],
  ])('refuses %s', (_label, address) => {
    expect(isValidEvmAddress(address)).toBe(false)
  })

  test('public key encoding: the key of private key 1 gives its well-known address', () => {
    const privateKey = new Uint8Array(32)
    privateKey[31] = 1
    const expected = '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf'
    expect(encodeEvmPublicKey(secp256k1.getPublicKey(privateKey, true))).toBe(expected)
    expect(encodeEvmPublicKey(secp256k1.getPublicKey(privateKey, false))).toBe(expected)
  })
})

describe('createAssetFactory', () => {
  const meta = createMetaDef({
    assetParams: {
      name: 'testevm',
      ticker: 'TEVM',
      chainId: 30,
      units: { wei: 0, Gwei: 9, TEVM: 18 },
      tokenAssetType: 'TEVM_TOKEN',
    },
    tokensParams: [
      {
        name: 'tok',
        ticker: 'TOK',
        units: { base: 0, TOK: 6 },
        addresses: { current: '0x5aaEB6053f3e94c9b9a09f33669435E7ef1bEAeD' },
      },
    ],
  })
  const createAsset = createAssetFactory({
    assetsList: meta.assetsList,
    feeDataConfig: { gasPrice: '20 Gwei', eip1559Enabled: true },
    customTokens: true,
    useEip1191ChainIdChecksum: true,
    customBip44: 137,
    explorerUrl: 'https://scan.example/',
  })
  const base = createAsset({ assetClientInterface: {} })

  test('the base asset carries api, keys and links its tokens to itself', () => {
    const [token] = base.api!.getTokens!()
    expect(base.baseAsset).toBe(base)
    expect(base.feeAsset).toBe(base)
    expect(token.baseAsset).toBe(base)
    expect(token.feeAsset.currency.equals(base.currency)).toBe(true)
    expect(token.assetType).toBe('TEVM_TOKEN')
    expect(base.bip44).toBe(0x80000089)
    expect(base.api!.getKeyIdentifier!({ accountIndex: 2, addressIndex: 1 }).derivationPath).toBe(
      "m/44'/137'/2'/0/1",
    )
    expect(() => base.api!.getKeyIdentifier!({ accountIndex: -1 })).toThrow(/expected integer accountIndex/)
    expect(base.address.validate(EIP1191_CHAIN_30[0])).toBe(true)
    expect(base.address.validate(EIP55[4])).toBe(false)
    expect(base.api!.getFeeData!().gasPrice.toString()).toBe('20 Gwei')
    expect(String(base)).toBe('testevm')
  })

  test('hasFeature is true exactly for truthy features', () => {
    expect(base.api!.hasFeature('customTokens')).toBe(true)
    expect(base.api!.hasFeature('nfts')).toBe(false)
    expect(base.api!.hasFeature('nothingLikeThis')).toBe(false)
  })

  test('createToken builds a token of the network and refuses bad definitions', () => {
    const token = base.api!.createToken!({
      name: 'newtok_testevm',
      assetId: EIP1191_CHAIN_30[1].toLowerCase(),
      baseAssetName: 'testevm',
      ticker: 'NEW',
      decimals: 8,
    })
    expect(token.baseAsset).toBe(base)
    expect(token.currency.defaultUnit('1').toBaseString()).toBe('100000000')
    expect(token.assetId).toBe(EIP1191_CHAIN_30[1].toLowerCase())
    expect(token.blockExplorer!.addressUrl('0xab')).toBe(
      `https://scan.example/token/${EIP1191_CHAIN_30[1]}?a=0xab`,
    )
    const good = {
      name: 'x',
      assetId: EIP1191_CHAIN_30[1],
      baseAssetName: 'testevm',
      ticker: 'X',
      decimals: 6,
    }
    for (const [bad, message] of [
      [{ decimals: 37 }, /decimals/],
      [{ decimals: -1 }, /decimals/],
      [{ decimals: 1.5 }, /decimals/],
      [{ assetId: EIP55[4] }, /invalid contract address/],
      [{ ticker: '' }, /ticker/],
    ] as const) {
      expect(() => base.api!.createToken!({ ...good, ...bad })).toThrow(message)
    }
  })

  test('factory inputs are checked', () => {
    expect(() => createAssetFactory({ assetsList: [] })).toThrow(/assetsList/)
    expect(() => createAsset({ assetClientInterface: undefined })).toThrow(/assetClientInterface/)
  })
})
