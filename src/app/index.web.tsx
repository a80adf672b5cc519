import { createRoot } from 'react-dom/client'
import { Root } from './Root'

const container = document.getElementById('root')
if (container) createRoot(container).render(<Root lines={['core: ready']} />)
