import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { input } from '../lib/schema.ts'

/** Moves the service's clock on, so journeys need not wait out a real interval. */
export const SANDBOX_CLOCK_PATH = '/sandbox/clock'

export interface SandboxClock {
  offsetMs: number
}

/** Sandbox control of the clock; registered only when the sandbox setting is on. */
export default async function sandboxClockRoutes(
  app: FastifyInstance,
  options: { clock: SandboxClock },
): Promise<void> {
  app.post<{ Body: { advanceMs: number } }>(
    SANDBOX_CLOCK_PATH,
    {
      schema: {
        // At most a day a call: the clock only ever moves forward.
        body: input({ advanceMs: { type: 'integer', minimum: 1, maximum: 86_400_000 } }, [
          'advanceMs',
        ]),
      },
    },
    async (request) => {
      options.clock.offsetMs += request.body.advanceMs
      return ok({ offsetMs: options.clock.offsetMs, now: app.clock() })
    },
  )
}
