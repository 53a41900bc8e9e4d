import { get } from "node:http";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { newToken, nowSeconds, tokenHash } from "../../../server/auth/tokens";
import { registerUser, type TestServer } from "../../../server/test-support";
import { randomBase64Url, sha256Base64Url } from "../../storage/pkce";

// Helpers for the tests of the sign-in and join pages: a router with the routes they lead to.

function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.href}</p>;
}

/** Renders `pages` (path → component) under a memory router at the last of `entries`. */
export function renderRoutes(pages: Record<string, () => ReactNode>, entries: string[]) {
  const root = createRootRoute({ component: Outlet });
  const paths = ["/", "/welcome", "/s/$jotlingId", "/team", "/team/join", "/notebooks/$notebookId"];
  const children = [...new Set([...paths, ...Object.keys(pages)])].map((path) =>
    createRoute({ getParentRoute: () => root, path, component: pages[path] ?? Where }),
  );
  const history = createMemoryHistory({
    initialEntries: entries,
    initialIndex: entries.length - 1,
  });
  const router = createRouter({ routeTree: root.addChildren(children), history });
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <StrictMode>
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </StrictMode>,
  );
  return { router, history, client, view };
}

/** The address a GET is redirected to, asked with Node's own HTTP client (no page origin). */
function locationOf(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, (answer) => {
      answer.resume();
      resolve(answer.headers.location ?? "");
    }).on("error", reject);
  });
}

/** Runs the browser's trip through the server and the provider; answers the code handed back. */
export async function providerCode(server: TestServer, verifier: string): Promise<string> {
  const query = new URLSearchParams({
    return_to: `${server.config.webOrigin}/auth/callback`,
    challenge: await sha256Base64Url(verifier),
    state: randomBase64Url(16),
  });
  const follow = locationOf;
  const consent = await follow(`${server.url}/api/auth/google/start?${query}`);
  const callback = new URL(await follow(consent));
  const back = new URL(await follow(`${server.url}${callback.pathname}${callback.search}`));
  return back.searchParams.get("code") ?? "";
}

/**
 * A one-time code for a new account, bound to the verifier's challenge, as the server hands one
 * back after the provider's consent (written straight to the database, for pages whose fetch
 * cannot reach the provider).
 */
export async function issuedCode(server: TestServer, verifier: string): Promise<string> {
  const { user } = await registerUser(server, "Callback Reader");
  const code = newToken();
  await server.context.db
    .insertInto("sign_in_codes")
    .values({
      code_hash: tokenHash(code),
      user_id: user.id,
      challenge: await sha256Base64Url(verifier),
      created_at: nowSeconds(),
      expires_at: nowSeconds() + 60,
      used_at: null,
    })
    .execute();
  return code;
}
