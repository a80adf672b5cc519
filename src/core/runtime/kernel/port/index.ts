export { createPort, type Port, type PortEvent, type PortHandler, type PortOptions } from './port'
