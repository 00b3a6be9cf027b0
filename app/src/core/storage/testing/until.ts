/** Polls until `condition` holds (for asynchronous store notifications in tests). */
export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending store messages and their notifications settle. */
export const settle = () => new Promise((r) => setTimeout(r, 30));
