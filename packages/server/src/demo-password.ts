import { pathToFileURL } from 'node:url'
import { ConfigError, loadConfig } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { setDemoPassword } from './db/seed/demo-accounts.ts'
import { newPassword } from './core/tokens.ts'

/*
 * `npm run demo-password`: gives the demo accounts of the database `DATABASE_URL` names a new
 * password (`PENRIVO_DEMO_PASSWORD`, or a generated one) and prints it. Their sessions end.
 */

export async function resetDemoPassword(databaseUrl: string, password: string): Promise<number> {
  const database = openDatabase(databaseUrl)
  try {
    await migrate(database.db)
    return await setDemoPassword(database.db, password, Math.floor(Date.now() / 1000))
  } finally {
    await database.close()
  }
}

async function main(): Promise<void> {
  try {
    const config = loadConfig()
    const password = config.demoPassword ?? newPassword()
    const accounts = await resetDemoPassword(config.databaseUrl, password)
    if (accounts === 0) {
      console.error(`No demo accounts in ${config.databaseUrl}: nothing changed.`)
      process.exit(1)
    }
    console.log(`New password of the ${accounts} demo accounts in ${config.databaseUrl}: ${password}`)
    console.log('Their sessions have ended; sign in again with it.')
  } catch (error) {
    console.error(error instanceof ConfigError ? error.message : error)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
