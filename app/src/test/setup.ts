import { afterEach } from 'vitest'
import { resetStack } from '@/router/stack'

afterEach(() => {
  resetStack()
  document.body.innerHTML = ''
})
