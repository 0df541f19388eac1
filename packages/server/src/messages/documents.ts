import fs from 'node:fs'
import { DOCUMENT_KEYS, type DocumentKey } from '@penrivo/protocol'
import { refuse } from '../core/refuse.ts'
import type { PublicCall } from '../core/route.ts'

/** The documents, read once at start from the HTML fragments beside this file. */
const DOCUMENTS = new Map<DocumentKey, string>(
  DOCUMENT_KEYS.map((key) => [key, fs.readFileSync(new URL(`./documents/${key}.html`, import.meta.url), 'utf8')]),
)

export function documentText(key: string): string | undefined {
  return DOCUMENTS.get(key as DocumentKey)
}

/** One of the documents the sign-in screen links to, by its key. */
export function documentOf({ body }: PublicCall<{ z: string }>): string {
  return documentText(body.z) ?? refuse('文档不存在', 404)
}
