/*
 * Drives the photo queue against a store in memory, with scripted answers for uploads and
 * confirmations. Photos go in through `put` and the customer's sending through `askConfirm`;
 * nothing leaves until `drain` runs. The tests then compare what reached `upload` and `confirm`
 * with what `load` and `waiting` report. The answers are looked up at the moment of each call, so
 * a test can change the server's behaviour between two runs, or while one is under way.
 */
import { describe, expect, it } from 'vitest'
import { createPhotoQueue, type Confirmed, type QueuedPhoto, type QueuedSet, type Sent } from './photoQueue'

/** A queue on a store of its own; `answer` decides each upload, `confirmAnswer` each confirmation. */
function setup() {
  const store = new Map<string, unknown>()
  const sent: { name: string; key: string }[] = []
  const confirmed: { orderId: string; step: string; images: string }[] = []
  let keys = 0
  let clock = 1000
  // The queue's callbacks read these fields through `t` on each call, so a test changes an answer
  // by assigning to `t.answer`; a copy taken out by destructuring would have no effect.
  const t = {
    account: 'u1',
    answer: (p: QueuedPhoto): Sent | Promise<Sent> => ({ ok: true, url: `/api/common/private/${p.name}` }),
    confirmAnswer: (): Confirmed => ({ ok: true }),
    expiredCalls: 0,
  }
  const queue = createPhotoQueue({
    store: {
      get: async (k) => store.get(k),
      // Stores a copy, so later edits to the object the queue passed in do not reach the record by
      // themselves.
      set: async (k, v) => void store.set(k, structuredClone(v)),
      remove: async (list) => list.forEach((k) => store.delete(k)),
      keys: async (prefix) => [...store.keys()].filter((k) => k.startsWith(prefix)),
    },
    account: () => t.account,
    upload: async (p) => {
      sent.push({ name: p.name, key: p.key })
      return t.answer(p)
    },
    confirm: async (set, images) => {
      confirmed.push({ orderId: set.orderId, step: set.step, images })
      return t.confirmAnswer()
    },
    newKey: () => `key-${++keys}`,
    // `createdAt` is taken when a set is first made, so sets get 1000, 1001 and so on, and no two
    // tie in the sort.
    now: () => clock++,
    expired: () => void t.expiredCalls++,
  })
  const file = (name: string) => new Blob([name], { type: 'image/jpeg' })
  // One `put` at a time: each reads the whole set, edits it and writes it back, so parallel calls
  // would start from the same record and lose each other's photos.
  async function fillAll(orderId: string, step: '1' | '2' | '3', names: string[]) {
    for (const [i, n] of names.entries()) await queue.put(orderId, step, i, file(n), n)
  }
  const offline: Sent = { ok: false, why: 'network', msg: '' }
  return { queue, store, sent, confirmed, t, file, fillAll, offline }
}

const four = (p: string) => ['l', 'f', 'r', 'b'].map((s) => `${p}-${s}.jpg`)

describe('the photo queue', () => {
  it('sends the photos of each set in slot order, the sets in the order they were started, each under its own key', async () => {
    const { queue, sent, fillAll } = setup()
    // The return of order 8 is started first and gets `createdAt` 1000, order 7 gets 1001, so a
    // higher order number still goes out first.
    await fillAll('8', '2', four('return'))
    await fillAll('7', '1', four('pickup'))
    expect(await queue.drain()).toBe('done')
    expect(sent.map((s) => s.name)).toEqual([...four('return'), ...four('pickup')])
    expect(new Set(sent.map((s) => s.key)).size).toBe(8)
  })

  it('stops at the first photo that met no network and sends it again under the same key, storing the answer once', async () => {
    const { queue, sent, fillAll, t, offline } = setup()
    await fillAll('7', '1', four('p'))
    let answered = 0
    // The second upload meets no network: the first run sends l and f and stops. The next run
    // skips l, which has its url, and sends f, r and b, five sends in all.
    t.answer = (p) => (++answered === 2 ? offline : { ok: true, url: `/x/${p.name}` })
    expect(await queue.drain()).toBe('offline')
    expect(sent.map((s) => s.name)).toEqual(['p-l.jpg', 'p-f.jpg'])
    expect(await queue.drain()).toBe('done')
    expect(sent.map((s) => s.name)).toEqual(['p-l.jpg', 'p-f.jpg', 'p-f.jpg', 'p-r.jpg', 'p-b.jpg'])
    expect(sent[2].key).toBe(sent[1].key)
    const set = (await queue.load('7', '1'))!
    expect(set.photos.map((p) => p?.url)).toEqual(four('p').map((n) => `/x/${n}`))
    // Nothing more waits: another run sends nothing.
    await queue.drain()
    expect(sent).toHaveLength(5)
  })

  it('keeps a refused photo with the reason, goes on with the others, and sends it again only when asked', async () => {
    const { queue, sent, confirmed, fillAll, t } = setup()
    await fillAll('7', '1', four('p'))
    // `upload` records the photo before asking for the answer, so the length is 2 on the first try
    // of f and 5 on its second, which is then accepted.
    t.answer = (p) =>
      p.name === 'p-f.jpg' && sent.length === 2 ? { ok: false, why: 'refused', msg: '图片尺寸过大' } : { ok: true, url: `/x/${p.name}` }
    // Asked before anything is up. The refused photo keeps its url empty, so no confirmation goes,
    // but `confirm` stays true and the run after `retry` sends it without being asked again.
    await queue.askConfirm('7', '1')
    expect(await queue.drain()).toBe('done')
    expect(sent.map((s) => s.name)).toEqual(four('p'))
    expect((await queue.load('7', '1'))!.photos.map((p) => p?.refused)).toEqual(['', '图片尺寸过大', '', ''])
    expect(confirmed).toEqual([])
    await queue.drain()
    expect(sent).toHaveLength(4)
    await queue.retry('7', '1', 1)
    await queue.drain()
    expect(sent.at(-1)).toEqual(sent[1])
    // All four up at last: the set that was sent goes.
    expect(confirmed).toHaveLength(1)
    expect(await queue.load('7', '1')).toBeNull()
  })

  it('sends the confirmation once, after all four photos are up, with their paths in slot order, and then forgets the set', async () => {
    const { queue, confirmed, fillAll, t } = setup()
    const changes: (QueuedSet | null)[] = []
    const confirmedChanges: boolean[] = []
    queue.onChange((c) => {
      changes.push(c.set)
      if (c.confirmed) confirmedChanges.push(true)
    })
    await fillAll('7', '1', four('p').slice(0, 3))
    await queue.askConfirm('7', '1')
    await queue.drain()
    expect(confirmed).toEqual([])
    // `put` sets `confirm` back to false, so the next run uploads the fourth photo and still
    // confirms nothing.
    await queue.put('7', '1', 3, new Blob(['b']), 'p-b.jpg')
    // Retaking a photo takes the set back from being sent: the customer sends it again.
    await queue.drain()
    expect(confirmed).toEqual([])
    await queue.askConfirm('7', '1')
    t.confirmAnswer = () => ({ ok: false, why: 'network', msg: '' })
    expect(await queue.drain()).toBe('offline')
    t.confirmAnswer = () => ({ ok: true })
    await queue.drain()
    await queue.drain()
    const images = four('p')
      .map((n) => `/api/common/private/${n}`)
      .join(',')
    // Two equal calls: the first met no network and left the set as it was, the second was
    // accepted. The last drain finds no set.
    expect(confirmed).toEqual([
      { orderId: '7', step: '1', images },
      { orderId: '7', step: '1', images },
    ])
    expect(await queue.load('7', '1')).toBeNull()
    expect(changes.at(-1)).toBeNull()
    expect(confirmedChanges).toEqual([true])
  })

  it('keeps a refused confirmation with its reason, not sent again until the customer sends the set', async () => {
    const { queue, confirmed, fillAll, t } = setup()
    await fillAll('7', '1', four('p'))
    await queue.askConfirm('7', '1')
    t.confirmAnswer = () => ({ ok: false, why: 'refused', msg: '未到取车时间' })
    await queue.drain()
    await queue.drain()
    expect(confirmed).toHaveLength(1)
    expect(await queue.load('7', '1')).toMatchObject({ confirm: false, confirmRefused: '未到取车时间' })
  })

  it('never takes an answer for a photo retaken while it was on its way', async () => {
    const { queue, sent, fillAll, t, file } = setup()
    await fillAll('7', '1', ['old.jpg'])
    let release: (s: Sent) => void = () => {}
    t.answer = () => new Promise<Sent>((r) => (release = r))
    const run = queue.drain()
    // Lets the run get through its store reads and into the upload. Before that `release` is still
    // the empty function and the old photo is not yet on its way.
    await new Promise((r) => setTimeout(r, 0))
    await queue.put('7', '1', 0, file('new.jpg'), 'new.jpg')
    // The slot now holds a photo with another key, so this answer is dropped and the new photo
    // waits for the next run.
    release({ ok: true, url: '/x/old.jpg' })
    t.answer = (p) => ({ ok: true, url: `/x/${p.name}` })
    await run
    await queue.drain()
    expect(sent.map((s) => s.name)).toEqual(['old.jpg', 'new.jpg'])
    expect((await queue.load('7', '1'))!.photos[0]).toMatchObject({ name: 'new.jpg', url: '/x/new.jpg' })
  })

  it('runs one at a time: a drain asked during a run sends nothing twice', async () => {
    const { queue, sent, fillAll } = setup()
    await fillAll('7', '1', four('p'))
    // The second and third calls get the first one's promise and ask for one more pass, which
    // finds each photo with its url.
    await Promise.all([queue.drain(), queue.drain(), queue.drain()])
    expect(sent.map((s) => s.name)).toEqual(four('p'))
  })

  it.each([
    ['another customer signed in', 'u2'],
    ['nobody signed in', ''],
  ])('sends nothing of a customer with %s, and shows them nothing', async (_n, other) => {
    const { queue, sent, fillAll, t } = setup()
    await fillAll('7', '1', four('p'))
    t.account = other
    await queue.drain()
    expect(sent).toEqual([])
    expect(await queue.load('7', '1')).toBeNull()
    expect(await queue.waiting()).toBe(false)
  })

  it('stops at an ended session and says so once', async () => {
    const { queue, sent, fillAll, t } = setup()
    await fillAll('7', '1', four('p'))
    t.answer = () => ({ ok: false, why: 'expired', msg: '' })
    expect(await queue.drain()).toBe('expired')
    expect(sent).toHaveLength(1)
    expect(t.expiredCalls).toBe(1)
  })

  it('says whether anything still waits: a photo not up, or a set sent and not yet confirmed', async () => {
    const { queue, fillAll, t, offline } = setup()
    expect(await queue.waiting()).toBe(false)
    await fillAll('7', '1', ['l.jpg'])
    expect(await queue.waiting()).toBe(true)
    // One uploaded photo of an incomplete set does not count as waiting, since the queue has
    // nothing left to send for it.
    await queue.drain()
    expect(await queue.waiting()).toBe(false)
    t.answer = () => offline
    await queue.put('7', '1', 1, new Blob(['f']), 'f.jpg')
    await queue.drain()
    expect(await queue.waiting()).toBe(true)
  })
})
