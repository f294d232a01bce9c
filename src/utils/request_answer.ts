// A request that fails before it has an answer (no signed-in class, the network down) is shown by the
// course screens like one the server answered with nothing: their empty view, never an endless spinner.

/** The request's record, or undefined when it yielded nothing or failed (the failure is printed). */
export async function answerOrNothing<T>(request: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    console.log(`request error - ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
