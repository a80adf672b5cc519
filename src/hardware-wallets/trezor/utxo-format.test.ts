/*
 * Checks the conversion between library transactions and the device's form from both ends. Known
 * raw transactions are parsed and compared field by field with the form they give, while
 * wallet-style unsigned objects are built, tagged with key paths and amounts, and then written
 * out. The order matters in the second case: a transaction must be loaded before its inputs and
 * outputs can be tagged, and a segwit input needs its amount before the form can be written. The
 * Zcash cases add branch ids chosen by height, the exact version 5 bytes, and the extra metadata
 * of versions 4 and 5. Expected values are mostly literals, so a change in byte order or script
 * type shows up directly.
 */
import { Psbt, Transaction } from 'bitcoinjs-lib'
import { describe, expect, it } from 'vitest'
import { addressFromScript, getCoinNetwork, ZcashTransaction } from '@/chains/bitcoin'
import { TrezorTransaction, toPathArray, zcashBranchId } from './utxo-format'

// The unsigned transactions of BIP143's native P2WPKH and P2SH-P2WPKH examples.
const BIP143_P2WPKH =
  '0100000002fff7f7881a8099afa6940d42d1e7f6362bec38171ea3edf433541db4e4ad969f0000000000eeffffffef51e1b804cc89d182d279655c3aa89e815b1b309fe287d9b2b55d57b90ec68a0100000000ffffffff02202cb206000000001976a9148280b37df378db99f66f85c95a783a76ac7a6d5988ac9093510d000000001976a9143bde42dbee7e4dbe6a21b2d50ce2f0167faa815988ac11000000'
const BIP143_P2SH_P2WPKH =
  '0100000001db6b1b20aa0fd7b23880be2ecbd4a98130974cf4748fb66092ac4d3ceb1a54770100000000feffffff02b8b4eb0b000000001976a914a457b684d7f0d539a46a45bbc043f35b59d0d96388ac0008af2f000000001976a914fd270b1ee6abcaea97fea7ad0402e8bd8ad6d77c88ac92040000'
const hex = (t: string) => Uint8Array.from(Buffer.from(t, 'hex'))
/**
 * The hardened bit. It is added, not or-ed, because JavaScript's bitwise operators would give a
 * negative number.
 */
const H = 0x80000000

describe('paths', () => {
  // The accepted spellings: with or without the leading m, hardened marked by an apostrophe or an
  // h, and a ready list of indices, which comes back equal.
  it.each([
    ["m/84'/0'/0'/1/5", [84 + H, H, H, 1, 5]],
    ["44'/2'/0'", [44 + H, 2 + H, H]],
    ['m/0h/1', [H, 1]],
    [
      [49 + H, 0],
      [49 + H, 0],
    ],
  ] as const)('reads %j', (path, expected) => {
    expect(toPathArray(path as never)).toEqual(expected)
  })
  // Refused in turn for a step that is no number, for 2147483648, which already equals the
  // hardened bit, and for the trailing letter of 2a. The empty step in the last path is dropped
  // and is not what makes it fail.
  it.each(['m/x', "m/2147483648'", 'm/1//2a'])('refuses %j', (path) => {
    expect(() => toPathArray(path)).toThrow()
  })
})

describe('previous transactions in the device form', () => {
  it.each([
    [
      'native P2WPKH',
      BIP143_P2WPKH,
      [
        ['9f96ade4b41d5433f4eda31e1738ec2b36f6e7d1420d94a6af99801a88f7f7ff', 0, 0xffffffee],
        ['8ac60eb9575db5b2d987e29f301b5b819ea83a5c6579d282d189cc04b8e151ef', 1, 0xffffffff],
      ],
      ['112340000', '223450000'],
      17,
    ],
    [
      'P2SH-P2WPKH',
      BIP143_P2SH_P2WPKH,
      [['77541aeb3c4dac9260b68f74f44c973081a9d4cb2ebe8038b2d70faa201b6bdb', 1, 0xfffffffe]],
      ['199996600', '800000000'],
      1170,
    ],
  ] as const)('reads the BIP143 %s example', (_, raw, inputs, amounts, lockTime) => {
    // Hashes stand in the raw bytes in reverse of the form's order: fff7f788… becomes …88f7f7ff.
    // Amounts are little-endian, so 202cb206 followed by zeros is 0x06b22c20, or 112340000, and
    // the closing 11000000 is lock time 17.
    const tx = new TrezorTransaction('BTC').fromBuffer(hex(raw))
    const form = tx.toTrezorFormat()
    expect(form.inputs.map((i) => [i.prev_hash, i.prev_index, i.sequence])).toEqual(inputs)
    expect(form.outputs.map((o) => o.amount)).toEqual(amounts)
    expect(form.outputs.every((o) => o.script_type === 'PAYTOADDRESS' && /^1/.test(String(o.address)))).toBe(
      true,
    )
    // The pattern takes in the length byte 19 (25 bytes) before each P2PKH script; the slice cuts
    // it off, because `script_pubkey` holds the script alone.
    expect(form.bin_outputs.map((o) => o.script_pubkey).join('')).toBe(
      raw
        .match(/1976a914[0-9a-f]{40}88ac/g)
        ?.map((s) => s.slice(2))
        .join(''),
    )
    expect(form).toMatchObject({ version: 1, lock_time: lockTime, inputs_cnt: inputs.length, outputs_cnt: 2 })
    expect(tx.getMetaData()).toEqual({
      version: 1,
      lock_time: lockTime,
      inputs_cnt: inputs.length,
      outputs_cnt: 2,
    })
  })

  // Both sources must lead to the same transaction id: the PSBT by way of its embedded unsigned
  // transaction, the raw bytes by the fallback once PSBT parsing has failed.
  it('takes the unsigned transaction of a PSBT, and raw bytes as a raw transaction', () => {
    const raw = Transaction.fromHex(BIP143_P2SH_P2WPKH)
    const psbt = new Psbt()
    psbt.setVersion(raw.version)
    psbt.setLocktime(raw.locktime)
    for (const input of raw.ins)
      psbt.addInput({ hash: input.hash, index: input.index, sequence: input.sequence })
    for (const output of raw.outs) psbt.addOutput({ script: output.script, value: output.value })
    expect(new TrezorTransaction('bitcoin').fromBuffer(psbt.toBuffer()).getTxId()).toBe(raw.getId())
    expect(new TrezorTransaction('bitcoin').from(hex(BIP143_P2SH_P2WPKH)).getTxId()).toBe(raw.getId())
  })
})

describe('key paths, amounts and the unsigned transaction', () => {
  const address = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'
  // Input 0 spends from a bech32 address and input 1 from a base58 one, so a single transaction
  // covers both the witness and the legacy branch. The asymmetric id ending in 22 would reveal a
  // hash left in the wrong byte order.
  const unsigned = (outputs: [string, unknown][] = [['1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH', 5000n]]) => ({
    txData: {
      inputs: [
        { txId: '11'.repeat(31) + '22', vout: 1, sequence: 0xfffffffd, address },
        {
          txId: '33'.repeat(32),
          vout: 0,
          sequence: 0xfffffffd,
          address: '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH',
        },
      ],
      outputs,
    },
    txMeta: { assetName: 'bitcoin', blockHeight: 800000 },
  })

  it('builds inputs with the witness script of bech32 addresses, and change outputs by path', () => {
    const tx = new TrezorTransaction('bitcoin').from(
      unsigned([
        ['1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH', 5000n],
        [address, 700],
      ]),
    )
    tx.setInputKeyPath(0, "m/84'/0'/0'/0/3")
    tx.setInputKeyPath(1, "m/44'/0'/0'/0/1")
    tx.setOutputKeyPath(1, "m/84'/0'/0'/1/0")
    // A decimal string and a bigint are both accepted, and both come out as decimal strings.
    tx.setInputAmounts(['10000', 2000n])
    const form = tx.toTrezorFormat()
    // The unsigned input carries the script of its own address: 0014 followed by the 20-byte key
    // hash. The legacy input below has an empty script instead.
    expect(form.inputs[0]).toEqual({
      prev_hash: '11'.repeat(31) + '22',
      prev_index: 1,
      sequence: 0xfffffffd,
      script_sig: '0014751e76e8199196d454941c45d1b3a323f1433bd6',
      address_n: [84 + H, H, H, 0, 3],
      script_type: 'SPENDWITNESS',
      amount: '10000',
    })
    expect(form.inputs[1]).toMatchObject({ script_sig: '', script_type: 'SPENDADDRESS', amount: '2000' })
    // An output with a key path is described by that path and has no `address` key; `toEqual`
    // would fail on an extra one.
    expect(form.outputs[1]).toEqual({
      script_type: 'PAYTOWITNESS',
      amount: '700',
      address_n: [84 + H, H, H, 1, 0],
    })
    expect(form.outputs[0]).toEqual({
      script_type: 'PAYTOADDRESS',
      amount: '5000',
      address: '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH',
    })
  })

  it('refuses a taproot path unless the purpose is given, and amount lists of the wrong length', () => {
    const tx = new TrezorTransaction('bitcoin').from(unsigned())
    // Purpose 86 has no input script type. The error comes before anything is stored, so the form
    // written next shows an input without a script type.
    expect(() => tx.setInputKeyPath(0, "m/86'/0'/0'/0/0")).toThrow('unknown BIP43 purpose')
    expect(tx.toTrezorFormat().inputs[0]).not.toHaveProperty('script_type')
    // The explicit purpose 84 overrides the 86 of the path, which makes this a witness input.
    // Writing the form must then fail until an amount is known.
    tx.setInputKeyPath(0, "m/86'/0'/0'/0/0", 84)
    expect(tx.toTrezorFormat.bind(tx)).toThrow('unknown amount')
    // The transaction has two inputs, so one amount is too few and three are too many; both lists
    // are refused with the same message.
    for (const amounts of [[1n], [1n, 2n, 3n]]) {
      expect(() => tx.setInputAmounts(amounts)).toThrow('amounts.length too low for tx.insx.length')
    }
    tx.setInputAmounts([1n, 2n])
    expect(tx.toTrezorFormat().inputs[0].script_type).toBe('SPENDWITNESS')
  })

  it('writes a taproot output of the BIP86 test vector as PAYTOTAPROOT', () => {
    // BIP86: first receiving address of the "abandon ... about" wallet and its output key.
    const address = 'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'
    const tx = new TrezorTransaction('bitcoin').from(unsigned([[address, 1000n]]))
    const form = tx.toTrezorFormat()
    expect(form.outputs[0]).toEqual({ script_type: 'PAYTOTAPROOT', amount: '1000', address })
    // 51 is OP_1, the witness version, and 20 pushes the 32-byte output key that follows.
    expect(form.bin_outputs[0].script_pubkey).toBe(
      '5120a60869f0dbcf1dc659c9cecbaf8050135ea9e8cdc487053f1dc6880949dc684c',
    )
  })

  // The scripts are appended straight to the library transaction, since neither has an address to
  // build it from. 6a05 is OP_RETURN with a push of five bytes, the text "hello"; a lone 51
  // matches no known output kind.
  it('reads data outputs and leaves unknown scripts without an address', () => {
    const tx = new TrezorTransaction('bitcoin').from(unsigned())
    ;(tx.libTx as Transaction).addOutput(hex('6a0568656c6c6f'), 0n)
    ;(tx.libTx as Transaction).addOutput(hex('51'), 10n)
    const [, data, odd] = tx.toTrezorFormat().outputs
    expect(data).toEqual({ script_type: 'PAYTOOPRETURN', amount: '0', op_return_data: '68656c6c6f' })
    expect(odd).not.toHaveProperty('address')
    expect(odd).not.toHaveProperty('op_return_data')
  })

  // The same amount would be refused as a bigint for Dogecoin, which is why it is written into 8
  // bytes first. The Bitcoin Cash address changes only its encoding: the key hash is cut from the
  // output script and encoded again.
  it('reads Dogecoin amounts as 8-byte little-endian integers and writes Bitcoin Cash addresses in cash form', () => {
    const le = new Uint8Array(8)
    new DataView(le.buffer).setBigInt64(0, 123456789012n, true)
    const doge = new TrezorTransaction('DOGE').from({
      txData: { inputs: [], outputs: [['DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L', le]] },
      txMeta: { assetName: 'dogecoin' },
    })
    expect(doge.toTrezorFormat().outputs[0].amount).toBe('123456789012')
    const bch = new TrezorTransaction('bcash').from({
      txData: { inputs: [], outputs: [['1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', 1000n]] },
      txMeta: { assetName: 'bcash' },
    })
    expect(bch.toTrezorFormat({ useCashAddress: true }).outputs[0].address).toBe(
      'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a',
    )
  })

  // In the input script, 16 is a push of 22 bytes, the redeem script 0014 plus a 20-byte hash. The
  // push byte is dropped from the result, and the witness holds the signature first and the public
  // key second.
  it('reads signatures, public keys and redeem scripts back out', () => {
    const tx = new TrezorTransaction('bitcoin').fromBuffer(hex(BIP143_P2SH_P2WPKH))
    tx.libTx.ins[0].witness = [hex('3044aa'), hex('02bb')]
    tx.libTx.ins[0].script = hex('160014' + '00'.repeat(20))
    expect(tx.getSignatures()).toEqual([
      { inputIndex: 0, signature: '3044aa', publicKey: '02bb', redeemScript: `0014${'00'.repeat(20)}` },
    ])
  })

  // Covers each stage at which a source can fail: no transaction loaded yet, a value that is
  // neither bytes nor an object, an object without `txMeta`, and a coin name the constructor
  // cannot find.
  it('fails plainly on bad sources and before a transaction is set', () => {
    const tx = new TrezorTransaction('bitcoin')
    expect(() => tx.libTx).toThrow('TrezorTransaction must have libTx set after instantiation')
    expect(() => tx.from('nope')).toThrow('expected tx buffer or UnsignedTransaction object')
    expect(() => tx.from({ txData: {} })).toThrow(
      'must pass valid UnsignedTransaction object to build transaction',
    )
    expect(() => new TrezorTransaction('monero')).toThrow('not a supported coin: monero')
  })
})

describe('Zcash', () => {
  const network = getCoinNetwork('zcash')
  const script = hex(`76a914${'ab'.repeat(20)}88ac`)
  // Derived from the script, so that the address in the expected form must lead back to the same
  // script.
  const address = addressFromScript(script, network)
  const unsigned = (txMeta: Record<string, unknown>) => ({
    txData: {
      inputs: [{ txId: `${'00'.repeat(31)}01`, vout: 2, sequence: 0xffffffff, address }],
      outputs: [[address, 5000n]] as [string, unknown][],
    },
    txMeta: { assetName: 'zcash', ...txMeta },
  })

  // Most rows sit on a boundary: 3146400 is the first height of its branch and 3146399 the last of
  // the one before. 902999 lies below the whole table and takes the fallback id.
  it.each([
    [undefined, 0x4dec4df0],
    [3146400, 0x4dec4df0],
    [3146399, 0xc8e71055],
    [1687104, 0xc2d6d0b4],
    [1046400, 0xe9ff75a6],
    [903000, 0xf5b9230b],
    [902999, 0x2bb40e60],
  ])('takes the branch id of height %s', (height, id) => {
    expect(zcashBranchId(height)).toBe(id)
  })

  it('builds version 5 without a height, in the ZIP 225 layout', () => {
    const tx = new TrezorTransaction('zcash').from(unsigned({}))
    const bytes = Buffer.from((tx.libTx as unknown as { toBuffer(): Uint8Array }).toBuffer()).toString('hex')
    // header with the overwinter bit, version group, branch id, lock time, expiry height
    expect(bytes.slice(0, 40)).toBe('050000800a27a726f04dec4d0000000000000000')
    // After the header come one input (its id reversed, so the 01 leads, then output 2, an empty
    // script and the sequence), one output (8813… is 5000 in little-endian, then a 25-byte
    // script), and three zero bytes for the empty shielded parts.
    expect(bytes).toBe(
      `050000800a27a726f04dec4d0000000000000000` +
        `01${'01'}${'00'.repeat(31)}0200000000ffffffff` +
        `01${'8813000000000000'}19${Buffer.from(script).toString('hex')}` +
        '000000',
    )
    expect(tx.getMetaData()).toEqual({
      version: 5,
      lock_time: 0,
      inputs_cnt: 1,
      outputs_cnt: 1,
      version_group_id: 0x26a7270a,
      expiry: 0,
      overwintered: true,
      branch_id: 0x4dec4df0,
      extra_data_len: 0,
    })
    expect(tx.toTrezorFormat().outputs[0]).toEqual({ script_type: 'PAYTOADDRESS', amount: '5000', address })
    // and reads its own bytes back as a previous transaction
    const again = new TrezorTransaction('zcash').fromBuffer(hex(bytes))
    expect(again.getMetaData()).toEqual(tx.getMetaData())
  })

  it('sets no Zcash header below the NU5 height and takes the expiry height when set', () => {
    // 1687103 is one below the height at which version 5 begins. The builder then keeps its own
    // version 4 defaults, and the expiry height of 99 is not passed on.
    const old = new TrezorTransaction('zcash').from(unsigned({ blockHeight: 1687103, expiryHeight: 99 }))
    expect(old.getMetaData()).toMatchObject({ version: 4, expiry: 0, version_group_id: 0x892f2085 })
    // Uses the alternative field names `height` and `expiry`. 2800000 falls between 2726400 and
    // 3146400, hence the branch id 0xc8e71055.
    const fresh = new TrezorTransaction('zcash').from(unsigned({ height: 2800000, expiry: 2800040 }))
    expect(fresh.getMetaData()).toMatchObject({ version: 5, expiry: 2800040, branch_id: 0xc8e71055 })
  })

  // The transaction is made with the chain library and passed on as bytes, so the metadata comes
  // from parsing alone. The equal ids show that parsing lost nothing.
  it('reports extra_data_len 11 for an overwintered version 4 previous transaction', () => {
    const v4 = new ZcashTransaction()
    v4.addInput(new Uint8Array(32).fill(7), 0)
    v4.outs.push({ script, value: 1000n })
    const tx = new TrezorTransaction('zcash').fromBuffer(v4.toBuffer())
    expect(tx.getMetaData()).toMatchObject({
      version: 4,
      overwintered: true,
      extra_data_len: 11,
      version_group_id: 0x892f2085,
    })
    expect(tx.getTxId()).toBe(v4.getId())
  })
})
