import { NftsMonitor, type NftsMonitorDependencies } from './nfts-monitor'
import { createNftsProxy as createProxy } from './proxy'

// The NFT code that runs only once the proxy has an address and the monitors start, or once a
// call reads the proxy: the feature's definitions reach it with `import()` alone.

export const createNftsMonitor = (deps: NftsMonitorDependencies) => new NftsMonitor(deps)

export const createNftsProxy = createProxy
