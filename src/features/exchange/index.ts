export * from './feature'
export * from './orders'
