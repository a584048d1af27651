/*
 * Checks the outbox reader against a hand-written file and the server starter against real child
 * processes. The outbox cases share one temp folder, filled while the suite is collected and
 * removed after its last test. The starter cases run the TypeScript source, so they need no
 * compiled server, and each takes its own data folder.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { smsCodes, smsSent, startServer } from './serverProcess.mjs'

describe('the SMS outbox', () => {
  const dir = mkdtempSync(join(tmpdir(), 'heli-outbox-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const row = (mobile: string, event: string, code: string) => JSON.stringify({ mobile, event, code, at: '2027-01-01T00:00:00Z' })
  // Runs in the describe body, so the file exists before any test reads it. The cut line contains
  // the first number, so it passes the text filter and reaches JSON.parse, whose error is
  // swallowed: that number yields three codes, not four.
  writeFileSync(
    join(dir, 'sms-outbox.jsonl'),
    [
      row('13800138000', 'mobile_login', '111111'),
      row('13900139000', 'mobile_login', '222222'),
      row('13800138000', 'register', '333333'),
      // A server killed while writing leaves a line cut short.
      '{"mobile":"13800138000","event":"mobile_login","co',
      row('13800138000', 'mobile_login', '444444'),
      '',
    ].join('\n'),
  )

  it.each([
    ['13800138000', undefined, ['111111', '333333', '444444']],
    ['13800138000', 'mobile_login', ['111111', '444444']],
    ['13800138000', 'resetpwd', []],
    ['13700137000', undefined, []],
  ])('has for %s (%s) the codes oldest first', (mobile, event, codes) => {
    expect(smsCodes(dir, mobile, event)).toEqual(codes)
  })

  it('tells when each code was written', () => {
    expect(smsSent(dir, '13900139000')).toEqual([{ code: '222222', at: Date.parse('2027-01-01T00:00:00Z') }])
  })

  // The folder does not exist; the failed read becomes an empty list.
  it('is empty before the first code', () => {
    expect(smsCodes(join(dir, 'none'), '13800138000')).toEqual([])
  })
})

describe('the server starter', () => {
  it('tells why a server did not start, with its log, and leaves no data folder behind', async () => {
    // The process id keeps folders of parallel runs out of the final listing.
    const prefix = `heli-start-fails-${process.pid}-`
    // `env` is spread after the starter's own PORT, so 'none' replaces the free port. The log
    // output is needed because the error quotes server.log, read before the folder is removed.
    const err = await startServer({ env: { PORT: 'none' }, source: true, output: 'log', prefix }).catch((e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).toMatch(/exited during start; its log:[\s\S]*port/i)
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith(prefix))).toEqual([])
  }, 60000)

  it('keeps a given data folder when it ends the server, and takes it away on stop', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'heli-start-kept-'))
    const server = await startServer({ source: true, output: 'errors', dataDir })
    expect((await fetch(`${server.url}/api/version/checkVersion`)).ok).toBe(true)
    await server.kill()
    expect(existsSync(dataDir)).toBe(true)
    // Restarts on the same port and folder, so `server.url` stays valid.
    await server.start()
    expect((await fetch(`${server.url}/api/version/checkVersion`)).ok).toBe(true)
    await server.stop()
    expect(existsSync(dataDir)).toBe(false)
  }, 60000)
})
