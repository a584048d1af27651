import { afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { resetBootAnswers } from '@/plugins/bootAnswers'
import { resetStack } from '@/router/stack'

// An app left mounted would keep rendering the next test's screens and run their hooks again.
enableAutoUnmount(afterEach)

afterEach(() => {
  resetStack()
  resetBootAnswers()
  document.body.innerHTML = ''
})
