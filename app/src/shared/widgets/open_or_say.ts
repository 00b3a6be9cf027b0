import { CodeLoadError, loadCode, shownCodeLoadFailure } from './code_load';
import { showFailureSnackBar } from './snack_bars';

/**
 * Opens a part fetched on first use; when its code does not arrive, says so in a snack bar and
 * resolves null (the caller treats it as not opened).
 */
export async function openOrSay<T>(load: () => Promise<T>, what: string): Promise<T | null> {
  return (await sayIfNotLoaded(() => loadCode(load, what))) ?? null;
}

/**
 * Runs `open` (a sheet that fetches its code first); a `CodeLoadError` from it is said in a snack
 * bar and resolves nothing, as a dismissed sheet does. Any other failure goes on to the caller.
 */
export async function sayIfNotLoaded<T>(open: () => Promise<T>): Promise<T | undefined> {
  try {
    return await open();
  } catch (error) {
    if (!(error instanceof CodeLoadError)) throw error;
    showFailureSnackBar(shownCodeLoadFailure(error));
    return undefined;
  }
}
