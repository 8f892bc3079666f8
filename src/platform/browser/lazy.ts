/**
 * A service whose code is loaded on its first use, so that it does not weigh on start-up. Every
 * member must be a method; each call waits for the code, then goes to the real service.
 */
export function lazyService<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const service = () => (loading ??= load())
  return new Proxy({} as T, {
    get: (_target, member) =>
      (...args: unknown[]) =>
        service().then((real) => (real[member as keyof T] as (...a: unknown[]) => unknown)(...args)),
  })
}
