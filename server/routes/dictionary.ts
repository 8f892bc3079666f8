// The shared code lists (withdrawal account kinds, goods services, store types, parcel weights).
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { text } from '../http/fields'

export default async function dictionaryRoutes(app: FastifyInstance): Promise<void> {
  // Bare answer: the list itself, empty for a type that does not exist.
  endpoint(app, 'dictionary', (fields) => {
    const type = text(fields, 'type', { max: 32 })
    return type ? app.store.dictionary.entries(type) : []
  })
}
