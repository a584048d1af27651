import type { Kysely } from 'kysely'
import { pictureFiles } from '@contract/pictures'

// The asset pictures were named ".png" in the data while they are made as WebP: stored names become the files
// themselves. Only the server's asset pictures (/web/static/...) are renamed, and only to a file that is made;
// uploads and any other address are left as they are.

/** Columns holding asset picture names, alone or inside JSON text. */
const columns: [table: string, column: string][] = [
  ['banners', 'image'],
  ['outlets', 'images'],
  ['level_equities', 'icon_image'],
  ['car_configs', 'icon_image'],
  ['cars', 'image'],
  ['cars', 'cover_image'],
  ['cars', 'images'],
  ['cars', 'configs'],
  ['service_bags', 'cover_image'],
  ['rights_cards', 'image'],
  ['order_items', 'info'],
]

const ASSET = /\/web\/static\/[\w\-./@]+?\.(?:png|webp)(?![\w.])/g

/** Renames every asset picture named in `text` from the extension `from` to `to` where the file `to` names is made. */
export function renamePictures(text: string, from: 'png' | 'webp', to: 'png' | 'webp'): string {
  return text.replace(ASSET, (name) => {
    if (!name.endsWith(`.${from}`)) return name
    const other = `${name.slice(0, -from.length)}${to}`
    const made = (n: string) => Object.prototype.hasOwnProperty.call(pictureFiles, n)
    return (to === 'webp' ? made(other) : made(name)) ? other : name
  })
}

async function renameAll(db: Kysely<unknown>, from: 'png' | 'webp', to: 'png' | 'webp'): Promise<void> {
  const t = db as Kysely<Record<string, Record<string, string>>>
  for (const [table, column] of columns) {
    const values = await t.selectFrom(table).select(column).distinct().where(column, 'like', `%/web/static/%.${from}%`).execute()
    for (const row of values) {
      const old = row[column]
      const renamed = renamePictures(old, from, to)
      if (renamed !== old)
        await t
          .updateTable(table)
          .set({ [column]: renamed })
          .where(column, '=', old)
          .execute()
    }
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await renameAll(db, 'png', 'webp')
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await renameAll(db, 'webp', 'png')
}
