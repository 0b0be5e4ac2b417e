export * from './envelope.ts'
export * from './records.ts'
export * from './endpoints.ts'
export * from './sandbox.ts'
