import type { Component } from 'vue'
import type { ScreenEntry } from './screens'

// Screen units whose code has arrived, so that a window opened after that (the tabs, whose code
// start-up fetches at once) draws its screen in the same pass as the window itself rather than
// one pass later: the four tabs are then set up together, in the order they were opened.
const units = new WeakMap<ScreenEntry, Component>()

export function loadUnit(entry: ScreenEntry): Promise<Component> {
  return entry.load().then((module) => {
    units.set(entry, module.default)
    return module.default
  })
}

export function loadedUnit(entry: ScreenEntry): Component | undefined {
  return units.get(entry)
}
