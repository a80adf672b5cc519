export {
  createExchangeModuleDefinition,
  createOrdersModuleDefinition,
  type ExchangeState,
  type OrdersState,
} from './modules'
