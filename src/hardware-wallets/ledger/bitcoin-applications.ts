import type { ApplicationDescriptor, ApplicationHandler, AssetApplication } from './application'

// The application signs from version 2.1 on with wallet policies; older ones speak another protocol.
export const BITCOIN_APPLICATIONS = {
  Bitcoin: { applicationName: 'Bitcoin', supportedVersions: '>=2.1.0', primaryAssetName: 'bitcoin' },
  BitcoinTest: {
    applicationName: 'Bitcoin Test',
    supportedVersions: '>=2.1.0',
    primaryAssetName: 'bitcointestnet',
  },
} satisfies Record<string, ApplicationDescriptor>

const bitcoin: ApplicationHandler = async (transport, walletPolicyAtom) =>
  (await import('./bitcoin')).createBitcoinApplication(transport, walletPolicyAtom)

// the main application derives and writes only main-network keys and addresses, the test one the
// test networks' (regtest included)
const testEntry: AssetApplication = {
  applications: [BITCOIN_APPLICATIONS.BitcoinTest],
  handler: bitcoin,
  extendedKeys: true,
}

export const bitcoinEntries: Record<string, AssetApplication> = {
  bitcoin: { applications: [BITCOIN_APPLICATIONS.Bitcoin], handler: bitcoin, extendedKeys: true },
  bitcointestnet: testEntry,
  bitcoinregtest: testEntry,
}
