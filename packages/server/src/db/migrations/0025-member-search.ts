import { sql, SqliteAdapter, type Kysely } from 'kysely'
import { createSearchIndex } from './0020-list-search-and-storeroom-orders.ts'

// Migrations use the untyped builder: they describe the schema as it was at their time.
type AnyDb = Kysely<any>

/**
 * The employee list is searched over account name and nickname through a trigram index, as the
 * other lists are. A user changes merchant when binding or leaving, so on SQLite the index entry
 * (keyed by merchant and user) follows a change of `group_id` too.
 */
export async function up(db: AnyDb): Promise<void> {
  await createSearchIndex(db, 'users', 'user_id', ['user_name', 'user_nickname'])
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return
  await sql`drop trigger users_search_update`.execute(db)
  await sql`create trigger users_search_update after update of user_name, user_nickname, group_id on users begin
    delete from users_search where rowid = old.group_id * 4294967296 + old.user_id;
    insert into users_search (rowid, body) values (new.group_id * 4294967296 + new.user_id, search_fold(new.user_name || char(31) || new.user_nickname));
    end`.execute(db)
}
