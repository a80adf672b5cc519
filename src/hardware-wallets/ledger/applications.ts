/*
 * Ties each base asset to the Ledger applications that serve it and to the handler that drives
 * them. The asset table is the source: the list of supported names and the index from application
 * to assets are computed from it once, when the module loads. A small version matcher, independent
 * of the table, decides whether a version lies inside a range such as those in supportedVersions.
 */
import type { ApplicationDescriptor, ApplicationHandler, AssetApplication } from './application'
import { BITCOIN_APPLICATIONS, bitcoinEntries } from './bitcoin-applications'
import {
  rippleApplications,
  TRON_APPLICATION,
  tronApplications,
  XRP_APPLICATION,
} from './xrp-tron-applications'

export const APPLICATIONS = {
  Ethereum: { applicationName: 'Ethereum', supportedVersions: '>=1.10.0', primaryAssetName: 'ethereum' },
  Polygon: { applicationName: 'Polygon', supportedVersions: '>=1.10.0', primaryAssetName: 'matic' },
  Solana: { applicationName: 'Solana', supportedVersions: '>=1.4.0', primaryAssetName: 'solana' },
  ...BITCOIN_APPLICATIONS,
  XRP: XRP_APPLICATION,
  Tron: TRON_APPLICATION,
} satisfies Record<string, ApplicationDescriptor>

// Handlers load with their libraries when an operation first needs them.
const ethereum: ApplicationHandler = async (transport, walletPolicyAtom) =>
  (await import('./ethereum')).createEthereumApplication(transport, walletPolicyAtom)
const solana: ApplicationHandler = async (transport) =>
  (await import('./solana')).createSolanaApplication(transport)

const ethereumEntry: AssetApplication = { applications: [APPLICATIONS.Ethereum], handler: ethereum }

/** The base assets a Ledger portfolio serves, and the applications that serve each. */
export const assetApplications: Record<string, AssetApplication> = {
  basemainnet: ethereumEntry,
  ...bitcoinEntries,
  matic: { applications: [APPLICATIONS.Polygon, APPLICATIONS.Ethereum], handler: ethereum },
  ripple: rippleApplications,
  solana: { applications: [APPLICATIONS.Solana], handler: solana },
  ethereum: ethereumEntry,
  ethereumsepolia: ethereumEntry,
  tronmainnet: tronApplications,
}

export const supportedBaseAssetNames = Object.keys(assetApplications)

/** For each application name, the base assets it serves, its primary asset first. */
export const applicationNameToBaseAssetNames: Record<string, string[]> = (() => {
  // Ethereum collects basemainnet and matic first; ethereum, its primary asset, then goes to the
  // front, giving ethereum, basemainnet, matic, ethereumsepolia.
  const map: Record<string, string[]> = {}
  for (const [assetName, { applications }] of Object.entries(assetApplications)) {
    for (const { applicationName, primaryAssetName } of applications) {
      const names = (map[applicationName] ??= [])
      if (names.includes(assetName)) continue
      if (primaryAssetName === assetName) names.unshift(assetName)
      else names.push(assetName)
    }
  }
  return map
})()

/** The application the screens name for an asset ("open the Ethereum app"). */
export function getAppName(asset: { name: string; baseAsset?: { name: string } }): string | undefined {
  // The first listed application wins, so matic names Polygon although Ethereum serves it too. An
  // asset outside the table gives undefined.
  return assetApplications[asset.baseAsset?.name ?? asset.name]?.applications[0]?.applicationName
}

/**
 * Needs three numeric parts and ignores what follows them: "v1.10.0-rc" gives [1, 10, 0], "1.10"
 * gives undefined.
 */
const parse = (version: string) => {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version.trim())
  return match ? match.slice(1, 4).map(Number) : undefined
}

/**
 * Compares numbers, not text, so 1.10.0 ranks above 1.9.0.
 */
const compare = (a: number[], b: number[]) => {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i]
  return 0
}

/** Whether a version satisfies every comparator of the range (">=1.2.0 <2.0.0"). */
export function satisfies(version: string, range: string): boolean {
  const parsed = parse(version)
  if (!parsed) return false
  return range
    .trim()
    .split(/\s+/)
    .every((comparator) => {
      // The two-character operators come first; otherwise ">=1.2.0" would match ">" and leave
      // "=1.2.0", which does not parse. An empty range gives one empty comparator, which fails.
      const match = /^(>=|<=|>|<|=)?(.+)$/.exec(comparator)
      const bound = match && parse(match[2])
      if (!bound) return false
      const order = compare(parsed, bound)
      switch (match[1]) {
        case '>=':
          return order >= 0
        case '<=':
          return order <= 0
        case '>':
          return order > 0
        case '<':
          return order < 0
        default:
          return order === 0
      }
    })
}
