/*
 * Posts seeded types to the `dictionary` endpoint and compares the answers with the seed's own
 * pairs, so the content and order of a list are written down once. A second test spells a few
 * codes and names out, which catches a change of the seed that the first comparison would simply
 * follow. The last cases fix that a type matching no list is answered with status 200 and an empty
 * array, not with a refusal.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DICTIONARIES } from '../seed/dictionary'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()

describe('dictionary', () => {
  it.each(Object.keys(DICTIONARIES))('answers the %s list in its order', async (type) => {
    const posted = await postForm(app, 'dictionary', form({ type }))
    expect(posted.statusCode).toBe(200)
    const list = posted.json() as { id: number; code: string; code_name: string }[]
    expect(list.map((entry) => [entry.code, entry.code_name])).toEqual(DICTIONARIES[type])
    // The sorted key names are compared whole, so one more column in the answer fails here too.
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['code', 'code_name', 'id'])
    expect(new Set(list.map((entry) => entry.id)).size).toBe(list.length)
  })

  it('holds the entries other parts of the server rely on', async () => {
    const names = async (type: string) =>
      ((await postForm(app, 'dictionary', form({ type }))).json() as { code: string; code_name: string }[]).map(
        (entry) => `${entry.code}:${entry.code_name}`,
      )
    expect(await names('SERVICE')).toContain('DJSC:到家试穿')
    expect(await names('TXZH')).toEqual(expect.arrayContaining(['ZFB:支付宝', 'WX:微信']))
    expect(await names('WEIGHT')).toEqual(['W5:5公斤以下', 'W10:5-10公斤', 'W20:10-20公斤', 'W20P:20公斤以上'])
  })

  it.each([
    ['an unknown type', form({ type: 'NOPE' })],
    ['a type in the wrong case', form({ type: 'txzh' })],
    ['an empty type', form({ type: '' })],
    ['no type at all', ''],
  ])('answers an empty list for %s', async (_case, body) => {
    const answer = await postForm(app, 'dictionary', body)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual([])
  })
})
