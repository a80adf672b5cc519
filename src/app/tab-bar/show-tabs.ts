export { showTabs as default } from './drivers'
