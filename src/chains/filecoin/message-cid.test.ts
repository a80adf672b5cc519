/*
 * Pins signedMessageCid to fixed CIDs, because the id is computed locally and has to match the one
 * other Filecoin tools give, byte for byte. The messages in the table are named twice: with a type
 * 1 signature, whose bytes go into the hashed block, and with a type 2 signature, whose bytes stay
 * out of it. The last group takes one valid message, spoils a single field and expects a rejection
 * that names the field.
 */
import { describe, expect, test } from 'vitest'
import type { LotusMessage } from './api'
import { signedMessageCid } from './message-cid'

/**
 * Type 2 makes signedMessageCid hash the message tuple alone, and Data is not read on that path,
 * so this one constant serves every test here whoever the sender is.
 */
const BLS_SIGNATURE = { Type: 2, Data: 'Ynl0ZSBhcnJheQ==' } as const

describe('the CID a signed message is pushed under', () => {
  test("the Lotus API reference's example: a BLS signed message is named by its message's CID", async () => {
    const message = {
      Version: 42,
      To: 'f01234',
      From: 'f01234',
      Nonce: 42,
      Value: '0',
      GasLimit: 9,
      GasFeeCap: '0',
      GasPremium: '0',
      Method: 1,
      Params: 'Ynl0ZSBhcnJheQ==',
    } as unknown as LotusMessage
    expect(await signedMessageCid({ Message: message, Signature: BLS_SIGNATURE })).toBe(
      'bafy2bzacebbpdegvr3i4cosewthysg5xkxpqfn2wfcz6mv2hmoktwbdxkax4s',
    )
  })

  // messages signed by the Filecoin signing tools (Zondax) from their test phrase, with their getCid
  // of the secp256k1 signed message and of the message alone
  const FROM = 'f1rovwtiuo5ncslpmpjftzu5akswbgsgighjazxoi'
  // The rows vary the address kind and the byte length of the amounts. Value 100000 is hex 186a0,
  // padded to 0186a0 and encoded as 00 01 86 a0; 2^128 has 33 hex digits, so it takes 17 bytes
  // after the sign byte, while a gas price of 0 takes no bytes at all.
  test.each([
    {
      to: 'a protocol-1 address',
      message: {
        To: 'f17uoq6tp427uzv7fztkbsnn64iwotfrristwpryy',
        Nonce: 1,
        Value: '100000',
        GasLimit: 25000,
      },
      gas: ['2500', '2500'],
      method: [0, ''],
      signature: 'Pcb6nD3U75+sppxl34q9J8N5F0qWwIymTfQWR8vPBDF3nh3lAx0e+q/SkqJt+6ClR09JDXVrhNqWrGy9hecpCAE=',
      signed: 'bafy2bzacectj3b4riwohp7m2fky4mfqvdde5brwc7o4sormgkor6o235yy4e6',
      unsigned: 'bafy2bzacedxjo7ddecnjf7ygvcvqxjiria6joiv3rob3fg5gnyb4vh2ddd6qk',
    },
    {
      to: 'an id address, with a method and its params',
      message: { To: 'f01234', Nonce: 7, Value: '1250000000000000000', GasLimit: 3000000 },
      gas: ['3000000000', '200000'],
      method: [2, 'Ynl0ZSBhcnJheQ=='],
      signature: 'Be6wFOyNzv7im3RzmsXyjCVbx/pbSlnODC17SgpulIJh8tLOhksaGux2iWrkOrqt4Kan26z5zpvca6H2jhQMqQA=',
      signed: 'bafy2bzacebospe763ugnsiclxqzw57os2go57jhbkhnoejxva2fajjcwcngtk',
      unsigned: 'bafy2bzaceayzpm6bucwao2olenr2iucb2wmzgyjyvvcaycdc7mngmy7kkc27m',
    },
    {
      to: 'a BLS address, 2^128 attoFIL at no gas price',
      message: {
        To: 'f3wylwd6pclppme4qmbgwled5xpsbgwgqbn2alxa7yahg2gnbfkipsdv6m764xm5coizujmwdmkxeugplmorha',
        Nonce: 300,
        Value: '340282366920938463463374607431768211456',
        GasLimit: 25000,
      },
      gas: ['0', '0'],
      method: [0, ''],
      signature: 'EP8r/HcRaH1Qh6t+flM1hEQIA58DKevQjAq51ExjTMlqaPSu4BF5eZAd2YW7VAA+ZBK6NdwqZybFkPFkKR+mUAA=',
      signed: 'bafy2bzaceas4g6yqobots2lbizsr52m3gtwhwderz6xsk4gtc6ajlwcl57sfk',
      unsigned: 'bafy2bzaceavhvencabx5sb4tu4yupey4bts2gpnlbftkrwb4wums2scvottcm',
    },
    {
      to: 'a delegated (f4) address',
      message: { To: 'f410fkkld55ioe7qg24wvt7fu6pbknb56ht7pt4zamxa', Nonce: 0, Value: '1', GasLimit: 1 },
      gas: ['1', '1'],
      method: [3844450837, ''],
      signature: 'zDqG1xwxE0260gZbBWiMQ0KdGG9n6bOWQD4RkH+oBBtMABcTov5a4lnkFY0TDgy1/gvJ008yLn1Mmu2OVnnlUQA=',
      signed: 'bafy2bzaceblcddo5qvr3qfitixxxhqjmp7qvlcclahbauoylkv274nphxbgba',
      unsigned: 'bafy2bzaceb6hk7qr3m5svf77jxsancmk7mo2jmvdj66nrkl355es72nadqaym',
    },
  ])('to $to', async ({ message, gas: [GasFeeCap, GasPremium], method: [Method, Params], ...expected }) => {
    const Message = {
      Version: 0,
      From: FROM,
      ...message,
      GasFeeCap,
      GasPremium,
      Method,
      Params,
    } as LotusMessage
    expect(await signedMessageCid({ Message, Signature: { Type: 1, Data: expected.signature } })).toBe(
      expected.signed,
    )
    // The same message under a type 2 signature gives the CID of its tuple alone, so the
    // difference from the id above comes from the signature bytes.
    expect(await signedMessageCid({ Message, Signature: BLS_SIGNATURE })).toBe(expected.unsigned)
  })

  const valid: LotusMessage = {
    Version: 0,
    To: 'f01234',
    From: FROM,
    Nonce: 0,
    Value: '1',
    GasLimit: 1,
    GasFeeCap: '1',
    GasPremium: '1',
    Method: 0,
    Params: '',
  }
  // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, the first whole number refused; '1e3' fails
  // because an amount may hold digits only, and Method '0' because it is a string.
  test.each([
    ['Value', '-1'],
    ['Value', '1.5'],
    ['GasFeeCap', '1e3'],
    ['Nonce', 1.5],
    ['Nonce', -1],
    ['GasLimit', 2 ** 53],
    ['Method', '0'],
  ] as const)('a message whose %s is %s has no CID', async (field, value) => {
    // One field of the valid message is replaced, so the name in the error can only come from that
    // field's own check.
    const Message = { ...valid, [field]: value } as LotusMessage
    await expect(signedMessageCid({ Message, Signature: BLS_SIGNATURE })).rejects.toThrow(
      new RegExp(`message's ${field} is not`),
    )
  })
})
