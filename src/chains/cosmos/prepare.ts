/*
 * Turns messages and account data into the bytes a signer has to sign. prepareSignBytes wraps the
 * messages in a transaction body, has prepareSignDoc encode it with the signer and fee data, and
 * serialises the result. prepareTxByType puts a message table in front of this, so a caller names
 * a transaction type and passes plain fields. Nothing here asks a node, so account number and
 * sequence must come from the caller.
 */
import { hex } from '@scure/base'
import { SignMode } from 'cosmjs-types/cosmos/tx/signing/v1beta1/signing'
import { AuthInfo, SignDoc } from 'cosmjs-types/cosmos/tx/v1beta1/tx'
import type { MessageTable, NetworkEncode, PrepareArgs } from './messages'
import type { EncodeObject, Registry } from './proto'
import { TYPE_URLS } from './shared-constants'

export interface SignDocArgs {
  fee?: string
  feeDenom?: string
  gas?: number | string
  accountNumber: bigint | number | string
  sequence: bigint | number | string
  chainId?: string
  publicKey: Uint8Array | string
  memo?: string
}

/**
 * Bytes are returned as they are, without a copy. Text may start with 0x and use either case.
 */
const toBytes = (key: Uint8Array | string) => {
  if (key instanceof Uint8Array) return key
  if (typeof key === 'string') return hex.decode(key.replace(/^0x/i, '').toLowerCase())
  throw new TypeError('publicKey must be bytes or hexadecimal text')
}

export function prepareTxFactory({
  messages,
  registry,
  encode,
  defaultChainId,
  defaultDenom,
}: {
  messages: MessageTable
  registry: Registry
  encode: NetworkEncode
  defaultChainId: string
  defaultDenom: string
}) {
  if (!messages) throw new Error('messages is required')
  if (!registry) throw new Error('registry is required')
  if (!encode) throw new Error('encode is required')
  if (!defaultChainId) throw new Error('defaultChainId is required')
  if (!defaultDenom) throw new Error('defaultDenom is required')

  const prepareTxBody = ({ messages: msgs, memo }: { messages: EncodeObject[]; memo?: string }) => ({
    typeUrl: TYPE_URLS.TxBody,
    value: { messages: msgs, memo: memo ?? '' },
  })

  function prepareSignDoc({
    txBody,
    fee,
    feeDenom = defaultDenom,
    gas,
    accountNumber,
    sequence,
    chainId = defaultChainId,
    publicKey,
  }: SignDocArgs & { txBody: EncodeObject }) {
    const pubKey = encode.encodePubKey(toBytes(publicKey))
    const bodyBytes = registry.encode(txBody)
    // Missing or empty gas counts as 0, and a fraction is rounded up so the limit does not fall
    // below the request: `118999.2` gives 119000. Text that is not a number makes BigInt throw.
    const gasLimit = BigInt(gas === undefined || gas === null || gas === '' ? 0 : Math.ceil(Number(gas)))
    // There is one signer entry however many messages the body holds.
    const authInfo = AuthInfo.fromPartial({
      signerInfos: [
        {
          publicKey: pubKey,
          modeInfo: { single: { mode: SignMode.SIGN_MODE_DIRECT } },
          sequence: BigInt(sequence),
        },
      ],
      fee: { amount: [encode.coin(fee ?? '0', feeDenom)], gasLimit },
    })
    return {
      bodyBytes,
      authInfoBytes: AuthInfo.encode(authInfo).finish(),
      chainId,
      accountNumber: BigInt(accountNumber),
    }
  }

  function prepareSignBytes({
    messages: msgs,
    memo,
    fee = '0',
    feeDenom = defaultDenom,
    gas = 0,
    accountNumber,
    sequence,
    chainId = defaultChainId,
    publicKey,
  }: SignDocArgs & { messages: EncodeObject[] }) {
    const txBody = prepareTxBody({ messages: msgs, memo })
    const doc = prepareSignDoc({ txBody, fee, feeDenom, gas, accountNumber, sequence, chainId, publicKey })
    return { signBytes: SignDoc.encode(SignDoc.fromPartial(doc)).finish() }
  }

  const prepareTxByType: Record<string, (args: PrepareArgs & SignDocArgs) => { signBytes: Uint8Array }> = {}
  for (const definition of Object.values(messages)) {
    const { prepare } = definition
    // Table entries without a prepare function get no function here.
    if (typeof prepare !== 'function') continue
    // The key is the definition's `type`, not its name in the table. `messages` comes after the
    // spread, so the built messages win over a field of that name in the arguments.
    prepareTxByType[definition.type] = (args) => prepareSignBytes({ ...args, messages: prepare(args) })
  }

  return { prepareTxBody, prepareSignDoc, prepareSignBytes, prepareTxByType }
}

export type PrepareTx = ReturnType<typeof prepareTxFactory>
