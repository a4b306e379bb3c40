// The operator console's JSON routes under /admin/api/, one plugin per
// section; each goes through the console's entry (guard.ts): its own login
// by the admin token, replies as plain JSON, a refusal as an HTTP error
// status with { error }.
import type { FastifyInstance } from 'fastify'
import type { AppState } from '../context.ts'
import { banners } from './banners.ts'
import { content } from './content.ts'
import { OperatorSessions, type ConsoleDeps } from './guard.ts'
import { members } from './members.ts'
import { orders } from './orders.ts'
import { queues } from './queues.ts'
import { session } from './session.ts'
import { settings } from './settings.ts'
import { tasks } from './tasks.ts'
import { uploads } from './uploads.ts'

export { OPERATOR_COOKIE } from './guard.ts'

const SECTIONS = [session, queues, orders, tasks, uploads, content, banners, settings, members]

export function registerConsole(app: FastifyInstance, state: AppState): void {
  const deps: ConsoleDeps = { state, sessions: new OperatorSessions(state.clock) }
  for (const section of SECTIONS) app.register(section, { prefix: '/admin/api', ...deps })

  // The console's relative addresses resolve only from /admin/.
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301))
}
