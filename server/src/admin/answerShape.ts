/**
 * True when an answer schema and the type of the function that builds the answer name the same
 * fields: `const tied: Same<z.infer<typeof schema>, Built> = true` fails to compile as soon as
 * either gains or loses one alone.
 */
export type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** What a function's promise resolves to, to tie it to its answer schema. */
export type Answer<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;
