import { useClosed } from '@/router/lifecycle'
import { goBack } from '@/utils'
import { sleep } from '@/utils/async'

/** How long a success message stands before the screen closes under it. */
const MESSAGE_MS = 1000

/** Goes back `n` screens once the message just shown has been read, unless the customer left meanwhile. */
export function useBackAfterMessage(): (n?: number) => Promise<void> {
  const closed = useClosed()
  return async (n = 1) => {
    await sleep(MESSAGE_MS)
    if (!closed()) await goBack(n)
  }
}
