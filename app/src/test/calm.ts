import { afterEach, beforeEach, vi } from 'vitest'
import type { FakeRoute } from '@/platform/fake'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

/** Server answers that go wrong at the envelope: the API client's own reactions. */
export const brokenExchanges: [string, FakeRoute, string | null][] = [
  ['a refusal with a message', () => ({ code: 0, msg: '服务繁忙', data: null }), '服务繁忙'],
  ['a transport failure', () => new Error('offline'), '网络异常，请稍后重试'],
  ['an answer that is no JSON', () => '<html>502 Bad Gateway</html>', '网络异常，请稍后重试'],
]

/** A record whose fields have the wrong types: numbers as texts and texts as numbers, nulls, objects for HTML. */
const wrongFields = {
  id: '7',
  name: 5,
  branch_name: 5,
  city: 5,
  address: 7,
  business_hours: null,
  get_content: 5,
  back_content: { html: '<p>x</p>' },
  images_arr: [3, null],
  images: 'x',
  image: 5,
  configs: 'x',
  config_names: 'x',
  phone: 2161001200,
  latitude: 'x',
  longitude: null,
  is_24h: '1',
  price: '200',
  car_age: '2',
  model_name: 7,
  energy_type_name: null,
}

/** Answers with code 1 whose `data` is not what the screen asked for. */
export const brokenData: [string, FakeRoute][] = [
  ['fields of the wrong type', () => ok({ ...wrongFields, list: [wrongFields], date_price: [{ date: 20260101, price: '1' }] })],
  ['a list of records with fields of the wrong type', () => ok([wrongFields])],
  ['no data', () => ({ code: 1, msg: '' })],
  ['data null', () => ok(null)],
  ['a text for data', () => ok('oops')],
  ['a list where a record is expected', () => ok([{ id: 1 }])],
  ['a record where a list is expected', () => ok({ id: '7', list: 'x', date_price: 'x' })],
  ['null entries and records without fields', () => ok({ list: [null, 3, 'x', {}, []], date_price: [null, {}, { date: 5, price: null }] })],
  ['a bare list of broken entries', () => ok([null, 3, 'x', {}, []])],
]

/**
 * Collects Vue warnings and console errors of each test; `calm()` reads them.
 * Call at the top of a test file.
 */
export function watchConsole(): () => unknown[] {
  let said: unknown[] = []
  beforeEach(() => {
    said = []
    vi.spyOn(console, 'warn').mockImplementation((...a) => void said.push(a[0]))
    vi.spyOn(console, 'error').mockImplementation((...a) => void said.push(a[0]))
  })
  afterEach(() => vi.restoreAllMocks())
  return () => said
}

/** Words a broken answer leaves on screen when a field is shown unchecked. */
export const brokenWords = /undefined|NaN|null|\[object/
