// happy-dom answers `nodeName` from getters on each node class and leaves Node.prototype's own
// getter returning ''. A browser has one getter on Node.prototype that answers for every kind of
// node, and DOMPurify reads node names through exactly that getter; without this, DOMPurify sees
// nameless nodes in tests and sanitises nothing like it does in a browser. Loaded by the test set-up.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
      if (getter) return getter.call(this)
    }
    return base ? base.call(this) : ''
  },
})

export {}
