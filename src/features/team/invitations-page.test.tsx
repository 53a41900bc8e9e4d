/*
 * Checks the resend countdown first as plain arithmetic and then on the page, together with the
 * fallback to a copied link when an e-mail is refused. The page tests share one server and one
 * owner, and the mail relay behind that server turns down each recipient. The countdown test mixes
 * real requests with a faked clock, so only the timers that the page's clock uses are replaced.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestSmtp } from "../../../server/email/smtp-test-support";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { resendSecondsLeft } from "./invitation-link";
import { InvitationsPage } from "./invitations-page";
import { TeamProvider } from "./team-context";

describe("resendSecondsLeft", () => {
  // The time the list arrived, in milliseconds. One second past it leaves 44, while 44,001 ms past
  // it leaves 0.999 seconds, which rounds up to 1; a time before it is treated as the arrival
  // itself.
  const T = 1_000_000;
  it.each([
    [45, T, 45],
    [45, T + 1, 45],
    [45, T + 1_000, 44],
    [45, T + 44_001, 1],
    [45, T + 45_000, 0],
    [45, T - 5_000, 45],
    [0, T, 0],
  ])("resendIn %i at %i leaves %i", (resendIn, now, left) => {
    expect(resendSecondsLeft(resendIn, T, now)).toBe(left);
  });
});

describe("InvitationsPage with e-mail", () => {
  let smtp: Awaited<ReturnType<typeof startTestSmtp>>;
  let server: TestServer;
  let owner: Awaited<ReturnType<typeof registerUser>>;

  beforeAll(async () => {
    // The relay refuses every recipient: the server can e-mail, but this message never goes.
    smtp = await startTestSmtp({ refuse: true });
    server = await startTestServer("sqlite", { QUILLMERE_SMTP_URL: smtp.url });
    owner = await registerUser(server, "Owner");
  });
  // Real timers come back here rather than in the test, so a failed countdown check cannot leave a
  // frozen clock behind.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    accountStore.set(undefined);
  });
  afterAll(async () => {
    await server?.stop();
    await smtp?.close();
  });

  function show() {
    accountStore.set({ endpoint: server.url, token: owner.token, user: owner.user });
    return renderRoutes(
      {
        "/team": () => (
          <TeamProvider>
            <InvitationsPage />
          </TeamProvider>
        ),
      },
      ["/team"],
    );
  }

  it("still gives a usable link when the e-mail is not sent, and marks the delivery failed", async () => {
    const error = vi.spyOn(toast, "error");
    // Resolves like a clipboard that accepts the text, which selects the "copied instead" wording
    // expected below.
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    show();
    await screen.findByText(/We email a single-use link/);
    fireEvent.change(screen.getByRole("textbox", { name: "Email" }), {
      target: { value: "refused@example.test" },
    });
    await act(async () => {
      fireEvent.submit(screen.getByRole("form", { name: "Invite a teammate" }));
    });
    const link = (await screen.findByRole("textbox", {
      name: "New invitation link",
    })) as HTMLInputElement;
    expect(link.value).toMatch(/#invite=[0-9a-f]{64}$/);
    expect(writeText).toHaveBeenCalledWith(link.value);
    expect(error).toHaveBeenCalledWith(
      "Email not sent",
      "The link is copied instead. Share it with your teammate.",
    );
    const row = (await screen.findByText("refused@example.test")).closest("li") as HTMLElement;
    await waitFor(() => expect(row.textContent).toContain("Email failed"));
  });

  it("counts a resend down a second at a time from the server's wait, then allows it", async () => {
    const me = await call(server, "/api/account/me", { token: owner.token });
    const orgId = me.body.activeOrganizationId as string;
    // `send: false` creates the invitation without trying the refusing relay.
    await call(server, `/api/organizations/${orgId}/invites`, {
      token: owner.token,
      body: { email: "later@example.test", role: "viewer", send: false },
    });
    // Moves the creation back 15 seconds, so the countdown starts part of the way through and must
    // come from the server's answer.
    await server.context.db
      .updateTable("invitations")
      .set((eb) => ({ created_at: eb("created_at", "-", 15) }))
      .where("email_key", "=", "later@example.test")
      .execute();
    // `setTimeout` stays real, because the `findBy` queries and the requests still have to make
    // progress on their own.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    show();
    const row = (await screen.findByText("later@example.test")).closest("li") as HTMLElement;
    const button = within(row).getByRole("button", { name: /Resend/ });
    // Gives NaN once the button shows no countdown, so the number checks below would fail rather
    // than pass by accident.
    const seconds = () => Number(/Resend in (\d+)s/.exec(button.textContent ?? "")?.[1]);
    // Two values are accepted because a second may tick over between the database update and the
    // server's answer.
    expect(seconds()).toBeGreaterThanOrEqual(44);
    expect(seconds()).toBeLessThanOrEqual(45);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    const first = seconds();
    await act(async () => {
      vi.advanceTimersByTime(1_000);
    });
    expect(seconds()).toBe(first - 1);
    // One second has already passed, so `first - 1` more reach zero exactly: from 45, that is 1 +
    // 44.
    await act(async () => {
      vi.advanceTimersByTime((first - 1) * 1_000);
    });
    expect(button.textContent).toContain("Resend");
    expect(button.textContent).not.toContain("Resend in");
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
