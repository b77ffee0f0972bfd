// The database, one file a part: its schema (schema.ts), its rows (rows.ts), its statements
// (statements.ts) and the store that holds the connection (store.ts).
export * from './rows';
export { sectionSql } from './statements';
export { Store } from './store';
