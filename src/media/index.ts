export * from './pipeline'
export type { SizeRule } from '../platform/media'
