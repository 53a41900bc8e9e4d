import { QueryClient } from "@tanstack/react-query";

/** How long a server read counts as fresh. */
export const QUERY_FRESH_MS = 15_000;

/** The page's one query cache: one retry, no refetch on window focus, fresh for 15 seconds. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, refetchOnWindowFocus: false, staleTime: QUERY_FRESH_MS },
    },
  });
}
