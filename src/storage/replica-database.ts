/** Name and version of the device's one notebook database. */
export const DATABASE_NAME = "folio7";
export const DATABASE_VERSION = 2;

/** Object stores: the update log, the per-notebook replica records and the images. */
export const UPDATES_STORE = "updates";
export const REPLICAS_STORE = "replicas";
export const IMAGES_STORE = "images";
/** Index of `updates` on the notebook key. */
export const VAULT_INDEX = "vault";

/** A log record: one CRDT update of one notebook. */
export interface UpdateRecord {
  vault: string;
  update: Uint8Array;
}

type Listener = () => void;

let blocked = false;
const blockedListeners = new Set<Listener>();

function setBlocked(value: boolean) {
  if (blocked === value) return;
  blocked = value;
  for (const listener of [...blockedListeners]) listener();
}

/** True while another tab holds an older version of the database open and blocks the upgrade. */
export const databaseUpgradeBlocked = {
  snapshot: (): boolean => blocked,
  subscribe(listener: Listener): () => void {
    blockedListeners.add(listener);
    return () => {
      blockedListeners.delete(listener);
    };
  },
};

function upgrade(db: IDBDatabase, oldVersion: number) {
  if (oldVersion < 1) {
    const updates = db.createObjectStore(UPDATES_STORE, { autoIncrement: true });
    updates.createIndex(VAULT_INDEX, "vault");
    db.createObjectStore(IMAGES_STORE);
  }
  if (oldVersion < 2 && !db.objectStoreNames.contains(REPLICAS_STORE)) {
    db.createObjectStore(REPLICAS_STORE);
  }
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = (event) => {
      setBlocked(false);
      upgrade(request.result, event.oldVersion);
    };
    request.onblocked = () => setBlocked(true);
    request.onsuccess = () => {
      setBlocked(false);
      const db = request.result;
      // Another tab is upgrading: step aside. Later operations here fail as storage failures.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => {
      setBlocked(false);
      reject(request.error ?? new Error("The local database could not be opened."));
    };
  });
}

let opening: Promise<IDBDatabase> | undefined;

/** The page's one connection to the notebook database, opened on first use. */
export function openDatabase(): Promise<IDBDatabase> {
  opening ??= open();
  return opening;
}

/** Closes and forgets this page's connection, so the next use opens the database again. */
export async function closeDatabase(): Promise<void> {
  const current = opening;
  opening = undefined;
  if (!current) return;
  try {
    (await current).close();
  } catch {
    // It never opened; nothing to close.
  }
}

/** Settles with a request's result, or fails with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("A local database request failed."));
  });
}

/** Settles once a transaction has committed, or fails when it errors or aborts. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () =>
      reject(transaction.error ?? new DOMException("The transaction was aborted.", "AbortError"));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}
