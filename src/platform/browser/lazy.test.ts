/*
 * Checks that lazyService puts off its loader until a member is called, then shares that single
 * load among all later calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'

describe('lazyService', () => {
  it('loads the code once, on the first call, and forwards every call with its arguments', async () => {
    const real = { add: vi.fn(async (a: number, b: number) => a + b), ping: vi.fn(() => undefined) }
    const load = vi.fn(async () => real)
    const service = lazyService(load)
    // Creating the proxy must not load anything, or start-up would pay for the code.
    expect(load).not.toHaveBeenCalled()
    expect(await service.add(2, 3)).toBe(5)
    await service.ping()
    expect(await service.add(1, 1)).toBe(2)
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.ping).toHaveBeenCalledTimes(1)
  })
})
