// Other folders' tests build a strategy's transactions from here: the swap client's index leaves
// them out, since they load with the first swap
export { fromJSON } from './transactions'
