// The fair records live in core (fair-records.ts). The service's fair tests still import them
// from here; this re-export goes once they import them from core.
export type * from '@zorbelo/core/fair-records'
