/** Timed jobs that one process runs for all: who holds each, and until when (ms). */
export interface LeaseTables {
  leases: {
    name: string
    holder: string
    held_until: number
  }
}
