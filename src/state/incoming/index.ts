export {
  createIncomingSelectors,
  EMPTY_ORDER_SET,
  type IncomingOrdersArgs,
  type IncomingSelectors,
  type OrderSetLike,
} from './selectors'
