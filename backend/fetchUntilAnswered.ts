/**
 * fetch, tried again when no answer came at all (a refused connection, or a pooled connection
 * the other side had already closed while this busy process could not drop it in time: "other
 * side closed"). An answer, even an error status, is returned as it is; after the last attempt
 * the network error is thrown.
 */
export async function fetchUntilAnswered(
  url: string,
  init: RequestInit,
  { attempts = 4, stepMs = 200 }: { attempts?: number; stepMs?: number } = {},
): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url, init);
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((r) => setTimeout(r, stepMs * attempt));
    }
  }
}
