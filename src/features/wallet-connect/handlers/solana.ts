import { base58 } from '@scure/base'
import { METHOD_TYPES } from '../constants'
import type { HandlerArgs, MethodEntry } from './types'

// dApps send the message as base58 text of its bytes, the WalletConnect Solana convention
const messageBytes = (message: unknown): Uint8Array => {
  if (typeof message !== 'string' || message === '')
    throw new Error('solana_signMessage: expected params.message')
  try {
    return base58.decode(message)
  } catch {
    throw new Error('solana_signMessage: params.message is not base58')
  }
}

export const solanaSignMessage: MethodEntry = {
  type: METHOD_TYPES.SIGN_MESSAGE,
  displayName: 'Sign Message',
  async default({ payload, asset, walletAccount, deps }: HandlerArgs) {
    const message = messageBytes(payload.params?.message)
    const privateKey = await deps.getPrivateKey({ assetName: asset.name, walletAccount })
    // the chain's code loads with the first request that signs
    const { signMessage } = await import('@/chains/solana')
    return { signature: base58.encode(signMessage({ message, privateKey })) }
  },
}

export const solanaSignTransaction: MethodEntry = {
  type: METHOD_TYPES.SIGN_TX,
  displayName: 'Sign Transaction',
  async default() {
    // signing a dApp's Solana transaction needs its simulation and display first
    throw new Error('solana_signTransaction is not supported yet')
  },
}
