// The monitor's code, read on its first start or call: the feature's definitions reach it with
// `import()` alone.
export { MarketHistoryMonitorImpl } from './monitor'
