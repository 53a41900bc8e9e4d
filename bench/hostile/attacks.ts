// The attacks of the hostile-load benchmark: what each sends, and what each needs set up on a
// fresh server first (accounts, notebooks, an honest user to serve meanwhile).
import { call } from "../../server/test-support";
import { HONEST_ADDRESS, type HonestUser } from "./honest";

const MIB = 1024 * 1024;
const PASSWORD = "a long enough password";

/** What an attacker process is told to do. */
export type AttackSettings = { url: string; durationMs: number } & (
  | { attack: "slow-bodies"; connections: number }
  | { attack: "slow-uploads"; connections: number; token: string; notebookId: string }
  | {
      attack: "partial-frames";
      sockets: number;
      frameBytes: number;
      token: string;
      notebookId: string;
    }
  | {
      attack: "pending-updates";
      updates: number;
      parallel: number;
      token: string;
      notebookId: string;
    }
  | { attack: "socket-flood"; sockets: number; token: string; notebookIds: string[] }
  | { attack: "sign-in-flood"; perSecond: number; registrations: number; email: string }
  | { attack: "ticket-flood"; parallel: number; token: string; notebookId: string }
  | { attack: "writer-ids"; updates: number; token: string; notebookId: string }
  | {
      attack: "poison-updates";
      updates: number;
      parallel: number;
      token: string;
      notebookId: string;
    }
  | { attack: "correct-sign-ins"; parallel: number; email: string }
  | {
      attack: "half-frames";
      frameBytes: number;
      accounts: { token: string; notebookId: string }[];
    }
);

type Distributive<T> = T extends unknown ? Omit<T, "url" | "durationMs"> : never;

/** One attack: its row's label, and the set-up that yields its settings and the honest user. */
export interface Attack {
  label: string;
  /** Whether the memory goal (under 300 MiB above idle) applies to it. */
  memoryGoal: boolean;
  setup(server: { url: string }): Promise<{
    settings: Distributive<AttackSettings>;
    honest: HonestUser;
    /** A user of the notebook under attack, when the attack is on a notebook. */
    teammate?: HonestUser;
  }>;
}

let setupAddress = 0;

/** Registers an account from an address of its own, so set-up never meets the sign-up limit. */
async function register(server: { url: string }, name: string, from?: string) {
  setupAddress += 1;
  const email = `${name.toLowerCase()}-${Date.now()}-${setupAddress}@example.test`;
  const answer = await call(server, "/api/account/register", {
    body: { name, email, password: PASSWORD },
    from: from ?? `127.0.9.${setupAddress % 250}`,
  });
  if (answer.status !== 200) throw new Error(`could not register: ${JSON.stringify(answer.body)}`);
  const token = String(answer.body.token);
  const me = await call(server, "/api/account/me", { token });
  const documents = me.body.documents as { id: string }[];
  return {
    email,
    token,
    orgId: String(me.body.activeOrganizationId),
    notebookId: documents[0]?.id as string,
  };
}

/** The honest user, registered from its own address so it signs in from a known one. */
async function honestUser(server: { url: string }) {
  const account = await register(server, "Honest", HONEST_ADDRESS);
  const honest: HonestUser = {
    email: account.email,
    password: PASSWORD,
    notebookId: account.notebookId,
  };
  return { account, honest };
}

/**
 * An attacker who is an editor of a teammate's notebook: the teammate, registered from the
 * honest address, is served in the very notebook under attack.
 */
async function teamOf(server: { url: string }, name: string) {
  const owner = await register(server, "Teammate", HONEST_ADDRESS);
  const attacker = await register(server, name);
  const invite = await call(server, `/api/organizations/${owner.orgId}/invites`, {
    token: owner.token,
    body: { email: attacker.email, role: "editor" },
  });
  await call(server, "/api/invitations/accept", {
    token: attacker.token,
    body: { token: invite.body.token },
  });
  const teammate: HonestUser = {
    email: owner.email,
    password: PASSWORD,
    notebookId: owner.notebookId,
  };
  return { attacker, teammate, notebookId: owner.notebookId };
}

export const ATTACKS: Attack[] = [
  {
    label: "500 slow request bodies of 1 MiB",
    memoryGoal: true,
    async setup(server) {
      const { honest } = await honestUser(server);
      return { honest, settings: { attack: "slow-bodies", connections: 500 } };
    },
  },
  {
    label: "200 slow image uploads of 12 MiB from one account",
    memoryGoal: true,
    async setup(server) {
      const { honest } = await honestUser(server);
      const attacker = await register(server, "Uploader");
      return {
        honest,
        settings: {
          attack: "slow-uploads",
          connections: 200,
          token: attacker.token,
          notebookId: attacker.notebookId,
        },
      };
    },
  },
  {
    label: "40 sockets of one account, 60 MiB frames unfinished",
    memoryGoal: true,
    async setup(server) {
      const { honest } = await honestUser(server);
      const attacker = await register(server, "Framer");
      return {
        honest,
        settings: {
          attack: "partial-frames",
          sockets: 40,
          frameBytes: 60 * MIB,
          token: attacker.token,
          notebookId: attacker.notebookId,
        },
      };
    },
  },
  {
    label: "8,000 updates that can never be applied",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      const attacker = await register(server, "Junk");
      return {
        honest,
        settings: {
          attack: "pending-updates",
          updates: 8_000,
          parallel: 8,
          token: attacker.token,
          notebookId: attacker.notebookId,
        },
      };
    },
  },
  {
    label: "10,000 sockets of one account over 102 notebooks, 8 addresses",
    memoryGoal: false,
    async setup(server) {
      const { account, honest } = await honestUser(server);
      const attacker = await register(server, "Flooder");
      const notebookIds = [attacker.notebookId];
      for (let i = 0; i < 100; i++) {
        const made = await call(server, `/api/organizations/${attacker.orgId}/documents`, {
          token: attacker.token,
          body: { name: `Flood ${i}` },
        });
        notebookIds.push(String(made.body.id));
      }
      // The attacker also views the honest user's notebook, and floods it too.
      const invite = await call(server, `/api/organizations/${account.orgId}/invites`, {
        token: account.token,
        body: { email: attacker.email, role: "viewer" },
      });
      await call(server, "/api/invitations/accept", {
        token: attacker.token,
        body: { token: invite.body.token },
      });
      notebookIds.push(honest.notebookId);
      return {
        honest,
        settings: { attack: "socket-flood", sockets: 10_000, token: attacker.token, notebookIds },
      };
    },
  },
  {
    label: "400 wrong passwords/s and 50 sign-ups from one address",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      return {
        honest,
        settings: {
          attack: "sign-in-flood",
          perSecond: 400,
          registrations: 50,
          email: honest.email,
        },
      };
    },
  },
  {
    label: "tickets requested and never used",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      const attacker = await register(server, "Tickets");
      return {
        honest,
        settings: {
          attack: "ticket-flood",
          parallel: 16,
          token: attacker.token,
          notebookId: attacker.notebookId,
        },
      };
    },
  },
  {
    label: "10,000 one-struct updates, each from a new client id, over one socket",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      const { attacker, teammate, notebookId } = await teamOf(server, "Writers");
      return {
        honest,
        teammate,
        settings: { attack: "writer-ids", updates: 10_000, token: attacker.token, notebookId },
      };
    },
  },
  {
    label: "10,000 updates whose items name themselves",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      const { attacker, teammate, notebookId } = await teamOf(server, "Poison");
      return {
        honest,
        teammate,
        settings: {
          attack: "poison-updates",
          updates: 10_000,
          parallel: 8,
          token: attacker.token,
          notebookId,
        },
      };
    },
  },
  {
    label: "correct sign-ins from one address, 16 at a time",
    memoryGoal: false,
    async setup(server) {
      const { honest } = await honestUser(server);
      const attacker = await register(server, "Signer");
      return {
        honest,
        settings: { attack: "correct-sign-ins", parallel: 16, email: attacker.email },
      };
    },
  },
  {
    label: "4 accounts each holding one half-sent 64 MiB frame",
    memoryGoal: true,
    async setup(server) {
      const { honest } = await honestUser(server);
      const accounts = [];
      for (let i = 0; i < 4; i++) {
        const attacker = await register(server, `Half${i}`);
        accounts.push({ token: attacker.token, notebookId: attacker.notebookId });
      }
      return { honest, settings: { attack: "half-frames", frameBytes: 64 * MIB, accounts } };
    },
  },
];
