/*
 * Models one dApp connection: plain fields come in, and the display name, colour, host, logo and
 * networks are worked out from them in the constructor. Overrides are looked up by URL through the
 * deps' selectors, and networks by name through the deps' registry. An update builds a new
 * instance through the same constructor, so derived values are computed the same way each time.
 * The JSON form keeps only what is needed to build the dApp again, once deps are supplied.
 */
import type { DappOverride, WalletConnectDeps, WcNetwork } from './types'

export const DAPP_COLORS = Object.freeze([
  '#FF3974',
  '#FF39BD',
  '#BD39FF',
  '#7B39FF',
  '#3939FF',
  '#397BFF',
  '#39BDFF',
  '#2DCCCC',
  '#30D9A0',
  '#30D968',
  '#B8A69D',
  '#F5E400',
  '#FFB726',
  '#FF6F26',
  '#FF4A26',
] as const)

/** Names and networks of known dApps, by the URL they announce. */
export const localDappOverrides: Readonly<Record<string, DappOverride>> = Object.freeze({
  'https://app.uniswap.org': { name: 'Uniswap', network: 'ethereum' },
  'https://opensea.io': { name: 'OpenSea', network: 'ethereum' },
  'https://jup.ag': { name: 'Jupiter', network: 'solana' },
  'https://app.tinyman.org': { name: 'Tinyman', network: 'algorand' },
})

export function getRandomColor(random: () => number = Math.random): string {
  // The clamp matters for a source that can return 1: floor(1 * 15) is 15, one past the end, and
  // becomes 14.
  const index = Math.min(DAPP_COLORS.length - 1, Math.floor(random() * DAPP_COLORS.length))
  return DAPP_COLORS[index]!
}

/** The host of a well-formed URL; an ill-formed one has none. */
export function hostnameOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}

export function getDappOverride(deps: WalletConnectDeps, url: string | undefined): DappOverride | undefined {
  if (typeof url !== 'string') return undefined
  const overrides = deps.selectors?.getDappOverridesSelector(deps.getState())
  // The own-property check keeps a URL string such as "constructor" from picking up a member
  // inherited from Object.prototype.
  return overrides && Object.hasOwn(overrides, url) ? overrides[url] : undefined
}

export interface DappFields {
  deps: WalletConnectDeps
  wcVersion: 1 | 2
  assetName: string
  walletAccount?: string
  peerId?: string
  name: string
  url: string
  session?: unknown
  color?: string
  clientManager?: unknown
  supportedNetworkNames?: readonly string[]
}

export interface StoredDapp {
  assetName: string
  walletAccount?: string
  peerId?: string
  name: string
  url: string
  session?: unknown
  /**
   * Required here though optional in DappFields, because the constructor settles on a colour;
   * passing the stored one back in keeps it from being drawn again.
   */
  color: string
  wcVersion: 1 | 2
  supportedNetworkNames?: readonly string[]
}

/** One WalletConnect connection as the app knows it. */
export class Dapp {
  /**
   * The assertion is needed because deps is set through defineProperty, which TypeScript does not
   * count as an assignment.
   */
  deps!: WalletConnectDeps
  assetName!: string
  network: WcNetwork | undefined
  wcVersion: 1 | 2
  walletAccount: string | undefined
  peerId: string | undefined
  name: string
  url: string
  session: unknown
  color: string
  hostname: string
  Logo: unknown
  logoUrl: unknown
  clientManager: unknown
  supportedNetworkNames: readonly string[] | undefined
  supportedNetworks: (WcNetwork | undefined)[] | undefined

  constructor(fields: DappFields) {
    const override = getDappOverride(fields.deps, fields.url)
    // not enumerable, so no copy or log of a dApp carries the record
    Object.defineProperty(this, 'deps', { value: fields.deps, enumerable: false, writable: true })
    // Looks the network up through this.deps, so it must come after deps is defined.
    this.setAssetName(fields.assetName)
    this.wcVersion = fields.wcVersion
    this.walletAccount = fields.walletAccount
    this.peerId = fields.peerId
    this.url = fields.url
    this.session = fields.session
    Object.defineProperty(this, 'clientManager', {
      value: fields.clientManager,
      enumerable: false,
      writable: true,
    })
    this.supportedNetworkNames = fields.supportedNetworkNames
    // An override without a name, or with an empty one, leaves the dApp's own name in place.
    this.name = typeof override?.name === 'string' && override.name !== '' ? override.name : fields.name
    this.color = typeof fields.color === 'string' && fields.color !== '' ? fields.color : getRandomColor()
    this.hostname = hostnameOf(fields.url)
    this.Logo = override?.Logo
    this.logoUrl = override?.logoUrl
    this.supportedNetworks = fields.supportedNetworkNames?.map(
      (networkName) => fields.deps.networks?.find({ networkName }) ?? undefined,
    )
  }

  /**
   * Sets the name and its network together so the two agree; an unknown name leaves the network
   * undefined. The supported networks are not touched.
   */
  setAssetName(networkName: string): void {
    this.assetName = networkName
    this.network = this.deps.networks?.find({ networkName }) ?? undefined
  }

  /** A new dApp of this one's fields with `patch` over them; derived fields are derived again. */
  update(patch: Partial<Omit<DappFields, 'deps'>> & Record<string, unknown>): Dapp {
    // A key present in the patch wins even when its value is undefined, so a patch with color
    // undefined draws a new colour. The name carried over is the current one, so a patch of the
    // URL alone keeps it unless the new URL has an override name.
    return new Dapp({
      deps: this.deps,
      wcVersion: this.wcVersion,
      assetName: this.assetName,
      walletAccount: this.walletAccount,
      peerId: this.peerId,
      name: this.name,
      url: this.url,
      session: this.session,
      color: this.color,
      clientManager: this.clientManager,
      supportedNetworkNames: this.supportedNetworkNames,
      ...(patch as Partial<DappFields>),
    })
  }

  /**
   * JSON.stringify calls this by itself, and optional fields that are undefined drop out of the
   * text.
   */
  toJSON(): StoredDapp {
    return {
      assetName: this.assetName,
      walletAccount: this.walletAccount,
      peerId: this.peerId,
      name: this.name,
      url: this.url,
      session: this.session,
      color: this.color,
      wcVersion: this.wcVersion,
      supportedNetworkNames: this.supportedNetworkNames,
    }
  }
}
