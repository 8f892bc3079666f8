import { nextTick, onMounted, onUpdated, useId, useTemplateRef } from 'vue'

/**
 * Tabs that switch one list below them (a screen's status tabs): Vant's tabs point each tab at a
 * panel of its own (`aria-controls`), which a tab without content never draws, so assistive
 * technology is told of panels that do not exist. Here every tab controls the one list, and the
 * list is the panel of the tab that is chosen. Bind `id` and the ref named `ref` (default
 * "tabPanel") to the list's element; the tabs are found inside the component's own root.
 */
export function useSharedTabPanel(ref = 'tabPanel') {
  const id = `tab-panel-${useId()}`
  const panel = useTemplateRef<HTMLElement | { $el: HTMLElement }>(ref)
  const link = () => {
    const raw = panel.value
    const el = raw instanceof HTMLElement ? raw : raw?.$el
    const root = el?.parentElement
    if (!el || !root) return
    el.setAttribute('role', 'tabpanel')
    for (const tab of root.querySelectorAll<HTMLElement>('[role="tab"]')) {
      if (tab.getAttribute('aria-controls') !== id) tab.setAttribute('aria-controls', id)
      if (tab.getAttribute('aria-selected') === 'true' && tab.id) el.setAttribute('aria-labelledby', tab.id)
    }
  }
  // The tabs draw their titles once their tabs have joined them, a moment after mounting.
  onMounted(() => {
    link()
    void nextTick(link)
  })
  onUpdated(link)
  return { id }
}
