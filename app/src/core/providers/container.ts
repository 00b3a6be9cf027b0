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
      },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createAppQueryClient();
