import { Worker } from 'node:worker_threads'
import type { ScryptParams } from '../domain/passwords'

/** Every worker is busy and the queue is full: the caller answers at once instead of waiting. */
export class PoolBusy extends Error {
  constructor() {
    super('password pool busy')
    this.name = 'PoolBusy'
  }
}

interface Task {
  job: { password: string; salt: Uint8Array } & ScryptParams
  resolve(key: Buffer): void
  reject(err: Error): void
}

/**
 * A few threads of their own for scrypt (≈ 128 MiB and a quarter of a second each). On node's shared libuv
 * pool the hashes would hold up every file read; here they wait in a bounded queue, and beyond it they are
 * refused at once. Threads start on first use.
 */
export class PasswordPool {
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Task>()
  private readonly waiting: Task[] = []
  private workers = 0
  private closed = false

  constructor(
    private readonly size: number,
    private readonly maxQueue: number,
  ) {}

  /** True when one more hash would be refused. */
  /** Hashes waiting for a thread. */
  get queued(): number {
    return this.waiting.length
  }

  get full(): boolean {
    return this.idle.length === 0 && this.workers >= this.size && this.waiting.length >= this.maxQueue
  }

  derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('password pool closed'))
      const task: Task = { job: { password, salt: new Uint8Array(salt), ...params }, resolve, reject }
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined)
      if (worker) this.start(worker, task)
      else if (this.waiting.length < this.maxQueue) this.waiting.push(task)
      else reject(new PoolBusy())
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const task of this.waiting.splice(0)) task.reject(new Error('password pool closed'))
    const all = [...this.idle.splice(0), ...this.running.keys()]
    await Promise.all(all.map((w) => w.terminate()))
  }

  private spawn(): Worker {
    // No loaders of the parent (tsx, test runners): the worker is plain JavaScript.
    const worker = new Worker(new URL('./passwordWorker.mjs', import.meta.url), { execArgv: [] })
    this.workers++
    worker.unref()
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const task = this.running.get(worker)
      this.running.delete(worker)
      if (msg.key) task?.resolve(Buffer.from(msg.key))
      else task?.reject(new Error(msg.error ?? 'password worker failed'))
      this.next(worker)
    })
    worker.on('error', (err) => this.lost(worker, err))
    worker.on('exit', () => this.lost(worker, new Error('password worker exited')))
    return worker
  }

  private start(worker: Worker, task: Task) {
    this.running.set(worker, task)
    worker.postMessage(task.job)
  }

  private next(worker: Worker) {
    const task = this.waiting.shift()
    if (task) this.start(worker, task)
    else this.idle.push(worker)
  }

  /** A thread that died takes its task with it; the queue goes on on a new one. */
  private lost(worker: Worker, err: Error) {
    if (!this.running.has(worker) && !this.idle.includes(worker)) return
    this.running.get(worker)?.reject(err)
    this.running.delete(worker)
    const at = this.idle.indexOf(worker)
    if (at >= 0) this.idle.splice(at, 1)
    this.workers--
    if (!this.closed && this.waiting.length) this.start(this.spawn(), this.waiting.shift() as Task)
  }
}
