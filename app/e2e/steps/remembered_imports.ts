import type { Page, Request } from '@playwright/test';

// Some WebViews remember a failed fetch of a module for the whole document: importing the same
// address again fails at once, even once the network is back, and so does every module that
// imports it, until the page is reloaded. Chromium does so up to version 150. This gives the page
// that memory on any Chromium: a script whose fetch failed keeps failing for the module loader
// until a new document starts, while a plain fetch of the same file still goes out.

function fromMainFrame(page: Page, request: Request): boolean {
  try {
    return request.frame() === page.mainFrame();
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}

export interface RememberedImports {
  /** The scripts this document holds as failed. */
  held(): string[];
  /** How many documents the page has started since. */
  documents(): number;
}

export async function rememberFailedImports(page: Page): Promise<RememberedImports> {
  const held = new Set<string>();
  let documents = 0;
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script' && fromMainFrame(page, request)) held.add(request.url());
  });
  page.on('request', (request) => {
    if (!request.isNavigationRequest() || !fromMainFrame(page, request)) return;
    held.clear();
    documents++;
  });
  await page.route(
    (url) => held.has(url.href),
    async (route) => {
      if (route.request().resourceType() === 'fetch') await route.fallback();
      else await route.abort('failed');
    },
  );
  return { held: () => [...held], documents: () => documents };
}
