import { expect, it, vi } from 'vitest'
import { LAUNCH_PLANS } from './launch'
import { screens, type ScreenId } from './screens'

// The loaders of every other unit are what a screen opened at launch goes without: here fetching
// them fails.
vi.mock('./units', () => {
  throw new Error('the loaders of every unit were fetched')
})

const launched = [...(Object.keys(LAUNCH_PLANS) as ScreenId[]), 'search' as const]

it.each(launched)('%s loads without the loaders of every other unit', async (id) => {
  await expect(screens[id].load()).resolves.toHaveProperty('default')
})
