import { ethereumHoleskyPlugin } from '@/chains/ethereum'

// Holesky's createAsset is built beside Ethereum's, from the same options; this module only
// hands it on. A test network: not among the core's default chains.
export const { createAsset } = ethereumHoleskyPlugin
export default { createAsset }
