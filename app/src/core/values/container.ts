import { QueryClient } from '@tanstack/react-query';

// The app-wide container of async shared values. Nothing refetches on its own:
// each screen says what refreshes and when.
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: Infinity,
        // Every read runs, whatever the browser says of the link: without an answer it fails
        // (within the HTTP client's idle limit) and its screen shows the failure with Retry. A
        // query paused for a link the browser calls down would spin until the link came back,
        // and a browser that wrongly calls it up would not pause it anyway.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createAppQueryClient();
