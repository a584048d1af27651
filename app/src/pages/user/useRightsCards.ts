// The card list: the categories as tabs, the first chosen, and the cards of the chosen one. A tab tap replaces the
// cards; only the latest answer lands, so a slow answer of an earlier tab never fills the tab chosen since.
import { ref } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { onLoad } from '@/router/lifecycle'
import { readCategories, readRightsCards } from './benefits'

export function useRightsCards() {
  const categories = useLoad('rightsCate', {}, { read: readCategories })
  const active = ref(0)
  const cards = useLoad('rightsList', () => ({ id: categories.record.value?.[active.value]?.id ?? 0 }), { read: readRightsCards })

  function choose(index: number) {
    const c = categories.record.value?.[index]
    if (!c) return
    active.value = index
    void cards.load()
  }

  async function loadAll() {
    active.value = 0
    // Without a category there are no cards to ask for.
    if (!(await categories.load()) || !categories.record.value?.length) cards.none()
    else choose(0)
  }
  onLoad(() => void loadAll())

  return { categories, cards, active, choose, loadAll }
}
