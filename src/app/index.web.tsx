import { createRoot } from 'react-dom/client'
import { createKorvexCore, createWebPlatform } from '@/core/runtime/sdk'
import { Root, type RootCore } from './Root'

// No service address is configured yet, so the core sends nothing over the network.
const core = createKorvexCore({
  platform: createWebPlatform({ build: __DEV__ ? 'development' : 'production' }),
  config: { debug: __DEV__ },
})

const container = document.getElementById('root')
if (container) createRoot(container).render(<Root core={core as unknown as RootCore} />)
