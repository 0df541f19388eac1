/** Ids and amounts arrive as JSON numbers or as decimal text; the client passes ids back as received. */
export type Id = number | string
export type Amount = number | string
