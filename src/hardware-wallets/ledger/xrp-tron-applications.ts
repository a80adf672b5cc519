/*
 * Table entries that tie the XRP and Tron assets to their device applications, supported versions
 * and lazily imported handlers.
 */
import type { ApplicationDescriptor, AssetApplication } from './application'

/**
 * The range is checked before the application is used: 2.4.1 passes, 1.9.0 is refused.
 */
export const XRP_APPLICATION: ApplicationDescriptor = {
  applicationName: 'XRP',
  supportedVersions: '>=2.0.0',
  primaryAssetName: 'ripple',
}

export const TRON_APPLICATION: ApplicationDescriptor = {
  applicationName: 'Tron',
  supportedVersions: '>=0.4.0',
  primaryAssetName: 'tronmainnet',
}

// Handlers load with their libraries when an operation first needs them.
export const rippleApplications: AssetApplication = {
  applications: [XRP_APPLICATION],
  handler: async (transport) => (await import('./xrp')).createXrpApplication(transport),
}

export const tronApplications: AssetApplication = {
  applications: [TRON_APPLICATION],
  handler: async (transport) => (await import('./tron')).createTronApplication(transport),
}
