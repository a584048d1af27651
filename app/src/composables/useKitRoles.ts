import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// The control kit's wheels and calendar give roles that screen readers cannot use as given: list items
// acting as buttons, and day cells of a grid without rows. Under `root` they are given roles that fit.
function fix(root: HTMLElement) {
  const set = (el: Element, name: string, value: string | null) => {
    if (value === null) {
      if (el.hasAttribute(name)) el.removeAttribute(name)
    } else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
  }
  for (const picker of root.querySelectorAll('.van-picker')) {
    const label = picker.closest('[data-wheel-label]')?.getAttribute('data-wheel-label') ?? ''
    const units = ['时', '分']
    picker.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul, i) => {
      set(ul, 'role', 'listbox')
      set(ul, 'aria-label', `${label}${units[i] ?? ''}`)
    })
  }
  for (const li of root.querySelectorAll('li.van-picker-column__item')) {
    set(li, 'role', 'option')
    set(li, 'aria-selected', String(li.classList.contains('van-picker-column__item--selected')))
  }
  for (const days of root.querySelectorAll('.van-calendar__days')) set(days, 'role', null)
  for (const day of root.querySelectorAll('.van-calendar__day')) {
    set(day, 'role', 'button')
    set(day, 'aria-disabled', day.classList.contains('van-calendar__day--disabled') ? 'true' : null)
  }
}

export function useKitRoles(root: Ref<HTMLElement | null>) {
  let observer: MutationObserver | null = null
  onMounted(() => {
    const el = root.value
    if (!el || typeof MutationObserver === 'undefined') return
    fix(el)
    observer = new MutationObserver(() => fix(el))
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
  })
  onBeforeUnmount(() => observer?.disconnect())
}
