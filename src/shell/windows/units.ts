import type { Component } from 'vue'

// Every screen unit's loader, each with the list of files its unit needs. They make a chunk of their
// own, fetched when the first screen other than a tab opens, so that none of them weighs on start-up.
export const units = import.meta.glob<{ default: Component }>('../../views/*/*.vue')
