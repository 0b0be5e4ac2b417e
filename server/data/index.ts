/*
 * Registers the six repository plugins one after another once the store is there. Being wrapped in
 * fastify-plugin, it opens no scope of its own, so the repositories' decorators reach the routes
 * app.ts registers later.
 */
import fp from 'fastify-plugin'
import catalogueRepository from './catalogue.ts'
import goodsRepository from './goods.ts'
import memberRepository from './members.ts'
import messageRepository from './messages.ts'
import moneyRepository from './money.ts'
import sandboxRepository from './sandbox.ts'

/** The service's data access: one repository per resource, over the store's prepared statements. */
export default fp(
  async (app) => {
    await app.register(catalogueRepository)
    await app.register(goodsRepository)
    await app.register(memberRepository)
    await app.register(messageRepository)
    await app.register(moneyRepository)
    await app.register(sandboxRepository)
  },
  { name: 'repositories', dependencies: ['store'] },
)
