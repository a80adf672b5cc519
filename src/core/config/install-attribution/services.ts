// The attribution flow's code, read only once a flow can run: the feature's definitions reach it
// with `import()` alone.
export { createInstallAttributionModule } from './module'
