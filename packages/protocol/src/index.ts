export * from './envelope.ts'
export * from './records.ts'
export * from './identity.ts'
export * from './endpoints.ts'
