// What a seed module is, in a module of its own so that the seed modules and the list that runs
// them do not import each other.
import type { Config } from '../config'
import type { DB } from '../db/index'

export interface SeedContext {
  db: DB
  config: Config
  now: () => number
}

export interface SeedModule {
  name: string
  run(context: SeedContext): void
}
