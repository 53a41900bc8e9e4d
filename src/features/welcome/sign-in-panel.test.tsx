/*
 * Renders the sign-in panel in a small router and works it as a user would, against two running
 * test servers, one without Google and one with it. The page's address is set to the server under
 * test, which makes that server the panel's endpoint. Tests then fill in the form, submit it and
 * check the requests sent, the account stored and the page reached. Both servers live for the
 * whole run, so accounts made by one test are still there for the next.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LOGIN_REFUSED } from "../../../server/domain/accounts";
import { registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { accountStore } from "../../storage/account";
import { clearPendingInvitation, setPendingInvitation } from "../../storage/invitations";
import { providersKey, SignInPanel } from "./sign-in-panel";
import { renderRoutes } from "./sign-in-test-support";

let plain: TestServer;
let google: TestServer;

beforeAll(async () => {
  plain = await startTestServer();
  // A client id and secret are enough for this server to offer Google; no test here presses the
  // button, so the values are never used with a provider.
  google = await startTestServer("sqlite", {
    QUILLMERE_GOOGLE_CLIENT_ID: "client",
    QUILLMERE_GOOGLE_CLIENT_SECRET: "secret",
  });
});
afterAll(async () => {
  await plain?.stop();
  await google?.stop();
});
beforeEach(() => {
  sessionStorage.clear();
  // A pending invitation would change both the panel's notice and the page reached after signing
  // in.
  clearPendingInvitation();
});
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
});

/** Opens the panel on a page served from `origin`, whose server it then signs in to. */
function openAt(origin: string) {
  // Has to happen before rendering, because the panel works out its endpoint from the page's
  // origin while no account is stored.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${origin}/welcome`,
  );
  return renderRoutes({ "/welcome": SignInPanel }, ["/welcome"]);
}

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** Presses the submit button of the form, whose name is its mode's. */
const submit = (name: string) =>
  fireEvent.click(within(screen.getByRole("form", { name })).getByRole("button", { name }));

/** Chooses a mode in the panel's Account switch. */
async function chooseMode(name: string) {
  // "Create account" and "Sign in" name both a switch button and the submit button, so the search
  // is limited to the switch's group here, and to the form in submit.
  const modes = await screen.findByRole("group", { name: "Account" });
  fireEvent.click(within(modes).getByRole("button", { name }));
}

function postedBodies(spy: { mock: { calls: unknown[][] } }, suffix: string) {
  // The panel also fetches the providers answer, so calls are picked by the end of their address
  // before their bodies are parsed.
  return spy.mock.calls
    .filter(([url]) => String(url).endsWith(suffix))
    .map(([, init]) => JSON.parse(String((init as RequestInit).body)));
}

describe("SignInPanel", () => {
  it("offers Google with its divider when the server does", async () => {
    openAt(google.url);
    expect(await screen.findByRole("button", { name: "Continue with Google" })).toBeTruthy();
    expect(screen.getByText("or use email")).toBeTruthy();
  });

  it.each([
    ["Google is off", () => plain.url],
    [
      "the request fails",
      () => {
        // Each row passes a function so that its fetch stub is set up only when that row runs, and
        // so that the server's address exists by then.
        vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
        return plain.url;
      },
    ],
    [
      "the answer has no google member",
      () => {
        vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("{}"));
        return plain.url;
      },
    ],
  ])("shows no Google button when %s", async (_what, origin) => {
    const { client } = openAt(origin());
    // The button is also missing while the answer is loading, so the test waits for the query to
    // settle; otherwise it would pass without checking anything.
    await waitFor(() =>
      expect(client.getQueryState(providersKey(plain.url))?.status).toMatch(/success|error/),
    );
    expect(screen.queryByRole("button", { name: "Continue with Google" })).toBeNull();
    expect(screen.queryByText("or use email")).toBeNull();
    expect(screen.getByRole("form", { name: "Sign in" })).toBeTruthy();
  });

  it("creates an account with the trimmed name and address and the password as typed, then goes home", async () => {
    const requests = vi.spyOn(globalThis, "fetch");
    const { history } = openAt(plain.url);
    await chooseMode("Create account");
    // The time in the address keeps it from clashing with an account already on the server, and
    // the blanks around it are there to be trimmed.
    const email = `  New.Person.${Date.now()}@Example.test `;
    type("Your name", "  New Person ");
    type("Email", email);
    type("Password", " twelve chars ");
    // Enter pressed twice registers once.
    const form = screen.getByRole("form", { name: "Create account" });
    fireEvent.submit(form);
    fireEvent.submit(form);
    await waitFor(() => expect(history.location.pathname).toBe("/"));
    // The opening entry and the single move home make 2, so /welcome stays in the history and
    // isn't replaced.
    expect(history.length).toBe(2);
    // Only the outer blanks of the name and address go: the address keeps its capitals, and the
    // password keeps its leading and trailing blank. A single entry also proves that the second
    // submit sent nothing.
    expect(postedBodies(requests, "/api/account/register")).toEqual([
      { name: "New Person", email: email.trim(), password: " twelve chars " },
    ]);
    expect(accountStore.current).toMatchObject({
      endpoint: plain.url,
      user: { name: "New Person" },
    });
  });

  it("sends an 11-character password to sign in but refuses it for a new account", async () => {
    const requests = vi.spyOn(globalThis, "fetch");
    openAt(plain.url);
    await chooseMode("Create account");
    type("Your name", "Short Password");
    type("Email", "short@example.test");
    // Eleven characters, one below the limit for new accounts.
    type("Password", "eleven char");
    submit("Create account");
    expect(await screen.findByText("Use at least 12 characters.")).toBeTruthy();
    expect(postedBodies(requests, "/api/account/register")).toEqual([]);

    await chooseMode("Sign in");
    // Nothing is typed again: the values survive the switch, and only the mode, and with it the
    // check, has changed.
    submit("Sign in");
    expect((await screen.findByRole("alert")).textContent).toBe(LOGIN_REFUSED);
    // The name typed before switching still travels, trimmed.
    expect(postedBodies(requests, "/api/account/login")).toEqual([
      { name: "Short Password", email: "short@example.test", password: "eleven char" },
    ]);

    await chooseMode("Create account");
    // Switching modes resets the password mutation, so the refusal of a sign-in isn't shown above
    // the form for a new account.
    expect(screen.queryByText(LOGIN_REFUSED)).toBeNull();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("short@example.test");
  });

  it("says that signing in joins the invited workspace, and goes to the join page after", async () => {
    const { user } = await registerUser(plain, "Invited");
    // Set before rendering, because the panel reads the invitation once, when it mounts.
    setPendingInvitation("f".repeat(64));
    const { history } = openAt(plain.url);
    expect(
      await screen.findByText(
        "Sign in or create an account to join the workspace you were invited to.",
      ),
    ).toBeTruthy();
    type("Email", user.email);
    // The sign-in works only because this is the password registerUser gave the account.
    type("Password", "a long enough password");
    submit("Sign in");
    await waitFor(() => expect(history.location.pathname).toBe("/team/join"));
  });
});
