// What a sandbox party is: a name and the routes it answers below /sandbox/.
import type { FastifyInstance } from 'fastify'

export interface SandboxActor {
  /** Short name, for the log and the start-up line. */
  name: string
  /**
   * Declares the party's routes on the sandbox scope: paths are relative to /sandbox/, and every
   * route gets the sandbox's access check without asking for it.
   */
  routes(sandbox: FastifyInstance): void
}
