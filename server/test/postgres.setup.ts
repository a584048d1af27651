// Global set-up of the PostgreSQL run of the server tests.
import { postgresBin, startCluster, type Cluster } from './postgres'

let cluster: Cluster | null = null

export async function setup() {
  const bin = postgresBin()
  if (!bin) throw new Error("PostgreSQL is needed for this run (CI installs Debian's postgresql)")
  cluster = await startCluster(bin)
  process.env.TEST_PG_URL = cluster.url
}

export async function teardown() {
  cluster?.stop()
}
