/**
 * How SQLite folds a text for search, registered there as `search_fold` (PostgreSQL's is made by
 * migration 0013; core/search.ts folds both sides with it). Full-width letters and digits become
 * half-width (NFKC), then each character is lower-cased on its own, so that folding a part of a
 * text gives a part of the folded text.
 */
export function searchFold(text: string): string {
  return [...text.normalize('NFKC')].map((c) => c.toLowerCase()).join('')
}
