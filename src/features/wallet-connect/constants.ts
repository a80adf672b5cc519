// the connected dApps' record in the dApps' storage namespace
export const STORAGE_KEY = 'dapps'

export const METHOD_TYPES = Object.freeze({
  SIGN_TX: 'SIGN_TX',
  SIGN_MESSAGE: 'SIGN_MESSAGE',
  SWITCH_NETWORK: 'SWITCH_NETWORK',
} as const)
export type MethodType = (typeof METHOD_TYPES)[keyof typeof METHOD_TYPES]

export const ETHEREUM_METHOD_NAMES = Object.freeze([
  'eth_sign',
  'personal_sign',
  'eth_signTransaction',
  'eth_signTypedData_v1',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
  'eth_signTypedData',
  'eth_sendTransaction',
  'chainChanged',
  'wallet_switchEthereumChain',
  'wallet_addEthereumChain',
] as const)
export const SOLANA_METHOD_NAMES = Object.freeze(['solana_signTransaction', 'solana_signMessage'] as const)
export const ALGORAND_METHOD_NAMES = Object.freeze(['algo_signTxn'] as const)

export const METHOD_NAMES_BY_NAMESPACE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  eip155: ETHEREUM_METHOD_NAMES,
  solana: SOLANA_METHOD_NAMES,
  algorand: ALGORAND_METHOD_NAMES,
})

export const EVENTS_BY_NAMESPACE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  eip155: ['chainChanged', 'accountsChanged'],
  solana: [],
  algorand: [],
})

/** How long a new pairing may take to deliver its session proposal. */
export const CONNECT_TIMEOUT = 30_000

/** The wallet accounts a dApp session may use. */
export const WALLET_ACCOUNT_FILTER = Object.freeze({ enabled: true, hardware: false })

export const STATE_NAME = 'walletConnect'

export const enableWalletConnect = true

export function createClientMeta({ deps }: { deps: { clientMeta?: Record<string, unknown> } }) {
  const meta = deps.clientMeta ?? {}
  return {
    name: typeof meta.name === 'string' ? meta.name : 'Korvex',
    description: typeof meta.description === 'string' ? meta.description : 'Korvex wallet',
    url: typeof meta.url === 'string' ? meta.url : 'https://korvex.app',
    icons: Array.isArray(meta.icons)
      ? (meta.icons.filter((icon) => typeof icon === 'string') as string[])
      : [],
  }
}

// The protocol's standard errors this wallet answers with, as the WalletConnect libraries define them.
const STANDARD_ERRORS = {
  USER_REJECTED: { message: 'User rejected.', code: 5000 },
  USER_REJECTED_METHODS: { message: 'User rejected methods.', code: 5002 },
  UNSUPPORTED_METHODS: { message: 'Unsupported methods.', code: 5101 },
  UNAUTHORIZED_METHOD: { message: 'Unauthorized method.', code: 3001 },
  USER_DISCONNECTED: { message: 'User disconnected.', code: 6000 },
} as const

type SdkErrorKey = keyof typeof STANDARD_ERRORS

/** The WalletConnect standard error of a key, its context after the message. */
export const getStandardError = (key: SdkErrorKey, context?: string) => {
  const { message, code } = STANDARD_ERRORS[key]
  return { message: context ? `${message} ${context}` : message, code }
}
