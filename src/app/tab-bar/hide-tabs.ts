export { hideTabs as default } from './drivers'
