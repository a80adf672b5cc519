export { createPluginDependencies } from './plugins'
