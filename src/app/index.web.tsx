import { createRoot } from 'react-dom/client'
import { assembleKorvexAppCore, bootAppCore } from '@/core/runtime/composition/app-composition'
import { createWebPlatform } from '@/core/runtime/composition/platforms'
import { Root, type RootCore } from './Root'

// No service address is configured yet, so the core sends nothing over the network.
const core = assembleKorvexAppCore({
  platform: createWebPlatform({ build: __DEV__ ? 'development' : 'production' }),
  config: { debug: __DEV__ },
})

const container = document.getElementById('root')
if (container) {
  createRoot(container).render(<Root core={core.sdk as unknown as RootCore} boot={() => bootAppCore(core)} />)
}
