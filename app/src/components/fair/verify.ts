// The verifier lives in features/fair/verify.ts. The service's fair tests still import it from
// here; this re-export goes once they import it from there.
export * from '../../features/fair/verify.ts'
