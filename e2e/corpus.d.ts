/**
 * Gives TypeScript the shape of the `dompurify-expect.mjs` test cases.
 */
declare module '*/dompurify-expect.mjs' {
  const cases: { title: string; payload: string; expected?: string }[]
  export default cases
}
