import cluster from 'node:cluster'

/**
 * Runs the service in `count` processes that share the listening port (Node's cluster module): the
 * primary readies the database once (answering what the workers' environment adds), then forks the
 * workers and stops them when it is stopped; a worker that dies stops the whole service, so that
 * the supervisor sees the fault.
 */
export async function runInWorkers(count: number, prepare: () => Promise<NodeJS.ProcessEnv>, serve: () => Promise<void>): Promise<void> {
  if (!cluster.isPrimary) return serve()
  const env = await prepare()
  let stopping = false
  for (let i = 0; i < count; i++) cluster.fork(env)
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`Penrivo worker ${worker.process.pid} ended (${signal ?? code}); stopping`)
    stopping = true
    for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM')
    process.exitCode = 1
  })
  const stop = () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
