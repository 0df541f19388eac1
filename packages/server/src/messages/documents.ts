import fs from 'node:fs'
import { DOCUMENT_KEYS, type DocumentKey } from '@penrivo/protocol'

/** The documents, read once at start from the HTML fragments beside this file. */
const DOCUMENTS = new Map<DocumentKey, string>(
  DOCUMENT_KEYS.map((key) => [key, fs.readFileSync(new URL(`./documents/${key}.html`, import.meta.url), 'utf8')]),
)

export function documentText(key: string): string | undefined {
  return DOCUMENTS.get(key as DocumentKey)
}
