export { HttpClient, type HttpClientOptions, OperatingSystem } from './client'
export { File, FormData } from './form-data'
