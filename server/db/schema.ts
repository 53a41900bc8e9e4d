import type { ColumnType, Generated } from "kysely";

/** Row types of the server's tables; times are Unix seconds, flags 0 or 1. */
export interface UsersTable {
  id: string;
  name: string;
  email: string;
  /** Lower-cased e-mail address: one account per address. */
  email_key: string;
  password_hash: string;
  active_org_id: string | null;
  appearance: string | null;
  created_at: number;
  /** When a platform administrator suspended the account; its API keys are refused meanwhile. */
  suspended_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** The client address the sign-in came from, as limits count it; null when unknown. */
  address: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface OrganizationsTable {
  id: string;
  name: string;
  personal: number;
  created_at: number;
}

export interface MembershipsTable {
  org_id: string;
  user_id: string;
  role: "owner" | "admin" | "editor" | "viewer";
  created_at: number;
}

export interface DocumentsTable {
  id: string;
  org_id: string;
  title: string;
  /** The notebook a private sub-notebook belongs to. */
  parent_id: string | null;
  /** The only member who sees a private sub-notebook. */
  owner_id: string | null;
  created_at: number;
  deleted_at: number | null;
}

export interface AuditEventsTable {
  id: string;
  org_id: string;
  actor_id: string | null;
  action: string;
  target: string | null;
  created_at: number;
}

export interface InvitationsTable {
  id: string;
  org_id: string;
  /** The address as the inviter typed it; `email_key` is its lower-cased form. */
  email: string;
  email_key: string;
  role: "admin" | "editor" | "viewer";
  /** SHA-256 of the link's token; the token itself is never stored. */
  token_hash: string;
  invited_by: string | null;
  created_at: number;
  expires_at: number;
  accepted_at: number | null;
  accepted_by: string | null;
  revoked_at: number | null;
  delivery_status: string | null;
  delivery_at: number | null;
}

/** One stored notebook update, in the order the server accepted it. */
export interface SyncUpdatesTable {
  notebook_id: string;
  /** Position in the notebook's log; snapshots fold every entry up to theirs. */
  seq: number;
  data: Uint8Array;
  bytes: number;
  created_at: number;
}

/** A notebook's log folded up to `seq` into one encoded document state. */
export interface SyncSnapshotsTable {
  notebook_id: string;
  seq: number;
  data: Uint8Array;
  bytes: number;
  updated_at: number;
}

/** Which account first wrote under each client id of a notebook: only it may add more. */
export interface SyncClientsTable {
  notebook_id: string;
  client_id: number;
  user_id: string;
}

/** The one row naming the process that owns notebook sync (the PostgreSQL lock's holder). */
export interface SyncOwnerTable {
  /** Always 1. */
  id: number;
  /** Random per process. */
  token: string;
  taken_at: number;
}

/** What the server knows of one jotling of one notebook, kept from its stored updates. */
export interface JotlingIndexTable {
  notebook_id: string;
  jotling_id: string;
  title: string;
  snippet: string;
  /** Creation time in ms, from the jotling's `notes` entry. */
  created: number;
  /** 1 while the notebook's `notes` map holds the jotling. */
  live: number;
  in_trash: number;
  purged: number;
  /** When the Trash flag turned on, while it is on; the Trash retention counts from it. */
  trashed_at: number | null;
  updated_at: number;
}

/** A notebook whose jotlings have all been indexed at least once. */
export interface JotlingIndexNotebooksTable {
  notebook_id: string;
  indexed_at: number;
}

/** An image a workspace holds; its bytes are on disk, named by the hash. */
export interface ImagesTable {
  org_id: string;
  /** Lower-case hex SHA-256 of the bytes. */
  hash: string;
  /** The type sniffed from the bytes when they were stored. */
  mime: string;
  bytes: number;
  uploaded_by: string | null;
  created_at: number;
}

/** An outside provider's identity of an account: the provider's subject id, not its e-mail. */
export interface ProviderIdentitiesTable {
  provider: string;
  subject: string;
  user_id: string;
  created_at: number;
}

/** A sign-in sent to the provider and not yet back; one use, looked up by its state's hash. */
export interface ProviderSignInsTable {
  state_hash: string;
  /** The page's PKCE challenge; the code handed back is bound to it. */
  challenge: string;
  /** The page's own state value, handed back with the code. */
  client_state: string;
  return_to: string;
  created_at: number;
  expires_at: number;
}

/** A one-time code the page trades for a bearer token with the matching PKCE verifier. */
export interface SignInCodesTable {
  code_hash: string;
  user_id: string;
  challenge: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** One event of the security store: an abuse refusal, a sign-in, an administrator's action. */
export interface SecurityEventsTable {
  /** Rises with time; the console marks events reviewed up to an id. */
  id: Generated<number>;
  kind: string;
  severity: "info" | "warning" | "critical";
  summary: string;
  at: number;
  address: string | null;
  /** The account concerned. */
  user_id: string | null;
  /** The administrator who acted. */
  actor_id: string | null;
  /** JSON object of the event's details. */
  details: string;
}

/** A notebook an image was stored for: reading the image goes through such a notebook. */
export interface NotebookImagesTable {
  notebook_id: string;
  hash: string;
  created_at: number;
}

/** One message the server tried to send; counts the daily cap and the 24-hour figures. */
export interface EmailLogTable {
  id: string;
  /** What the message was, such as "invitation". */
  kind: string;
  invitation_id: string | null;
  status: "sending" | "sent" | "failed";
  created_at: number;
  updated_at: number;
}

/** A jotling's general access; a jotling without a row is shared with its workspace. */
export interface SharingTable {
  jotling_id: string;
  /** The notebook the jotling lives in now. */
  notebook_id: string;
  /** The notebook a jotling made private came from, which it returns to when opened again. */
  home_notebook_id: string | null;
  visibility: "workspace" | "restricted" | "public";
  /** Rises with every change; a change names the version it was made against. */
  version: number;
  updated_at: number;
}

/** A person added to one jotling, by account. */
export interface SharingPeopleTable {
  jotling_id: string;
  user_id: string;
  role: "viewer" | "editor";
  created_at: number;
}

/** An account promoted to platform administrator in the console. */
export interface PlatformAdminsTable {
  user_id: string;
  granted_by: string | null;
  created_at: number;
}

/** Why and by whom an account was suspended; `users.suspended_at` says whether it is. */
export interface SuspensionsTable {
  user_id: string;
  reason: string;
  by_id: string | null;
  created_at: number;
}

/** A client address whose requests are refused; IPv6 blocks cover the address's /64. */
export interface AddressBlocksTable {
  /** The address as entered, normalised. */
  address: string;
  /** The address key it covers (an IPv6 address by its /64). */
  network: string;
  reason: string;
  /** The administrator who placed it; null for an automatic block. */
  by_id: string | null;
  created_at: number;
  /** Null for a block that lasts until removed. */
  expires_at: number | null;
  hits: ColumnType<number, number | undefined, number>;
}

/** One server-wide setting kept as JSON. */
export interface ServerSettingsTable {
  key: string;
  value: string;
}

/** The whole database as the query builder sees it. */
export interface ApiKeysTable {
  id: string;
  user_id: string;
  /** The one workspace the key opens. */
  org_id: string;
  name: string;
  /** The key's first characters, shown to recognise it. */
  prefix: string;
  /** SHA-256 of the whole key; the key itself is never stored. */
  key_hash: string;
  scope: "read" | "write";
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** The last pass of one background job. */
export interface MaintenanceJobsTable {
  name: string;
  status: "running" | "succeeded" | "failed";
  started_at: number;
  succeeded_at: number | null;
  /** JSON: what the pass did, as counts. */
  details: string;
}

export interface Database {
  platform_admins: PlatformAdminsTable;
  suspensions: SuspensionsTable;
  address_blocks: AddressBlocksTable;
  server_settings: ServerSettingsTable;
  api_keys: ApiKeysTable;
  maintenance_jobs: MaintenanceJobsTable;
  security_events: SecurityEventsTable;
  users: UsersTable;
  sessions: SessionsTable;
  organizations: OrganizationsTable;
  memberships: MembershipsTable;
  documents: DocumentsTable;
  audit_events: AuditEventsTable;
  sync_updates: SyncUpdatesTable;
  sync_snapshots: SyncSnapshotsTable;
  sync_owner: SyncOwnerTable;
  sync_clients: SyncClientsTable;
  invitations: InvitationsTable;
  images: ImagesTable;
  notebook_images: NotebookImagesTable;
  jotling_index: JotlingIndexTable;
  jotling_index_notebooks: JotlingIndexNotebooksTable;
  provider_identities: ProviderIdentitiesTable;
  provider_sign_ins: ProviderSignInsTable;
  sign_in_codes: SignInCodesTable;
  email_log: EmailLogTable;
  sharing: SharingTable;
  sharing_people: SharingPeopleTable;
}
