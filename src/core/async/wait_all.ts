/**
 * Waits until every one of `tasks` is over, then fails with the error of the one that failed first (in time),
 * or gives all the results in order. Unlike `Promise.all` it never leaves a request running behind a failure.
 */
export async function waitAll<T extends readonly unknown[]>(tasks: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  let first: { error: unknown } | null = null;
  const settled = await Promise.all(
    tasks.map((task: Promise<unknown>) =>
      task.catch((error: unknown) => {
        first ??= { error };
        return undefined;
      }),
    ),
  );
  if (first !== null) throw (first as { error: unknown }).error;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion -- none failed, so each place holds its task's result
  return settled as unknown as T;
}
