import type { JotlingCatalogPage } from "../../../common/jotling-schemas";
import { CATALOG_PAGE_LIMIT, jotlingCatalogPageSchema } from "../../../common/jotling-schemas";
import type { Account } from "../../storage/account";
import { apiRequest } from "../../storage/api";

/** One jotling the mention list can link to. */
export interface CatalogEntry {
  id: string;
  title: string;
  notebookId: string;
  snippet: string;
  /** The title in lower case, for matching queries. */
  searchTitle: string;
}

/** Reads one page of the account's jotling catalogue. */
export type CatalogPageFetcher = (offset: number) => Promise<JotlingCatalogPage>;

/** A first page older than this is fetched again when mentioning starts. */
export const CATALOG_REFRESH_MS = 60_000;
/** How long a failed page keeps the catalogue from asking again. */
export const CATALOG_RETRY_MS = 10_000;

/** A catalogue entry made from a jotling's fields. */
export function catalogEntry(jotling: Omit<CatalogEntry, "searchTitle">): CatalogEntry {
  return { ...jotling, searchTitle: jotling.title.toLowerCase() };
}

/**
 * Every jotling the account can reach, read page by page from the server while someone mentions.
 * One request runs at a time; unchanged entries stay the same objects, so lists built from them
 * can be compared by identity.
 */
export class JotlingCatalog {
  #references: CatalogEntry[] = [];
  #entries = new Map<string, CatalogEntry>();
  #nextOffset: number | null = 0;
  #updatedAt = 0;
  #retryAt = 0;
  #loading: Promise<boolean> | undefined;

  constructor(
    private readonly fetchPage: CatalogPageFetcher,
    private readonly now: () => number = Date.now,
  ) {}

  /** All entries, in the order they were first added. */
  get references(): readonly CatalogEntry[] {
    return this.#references;
  }

  /** The offset of the next page; 0 before the first page, null once the last one is in. */
  get nextOffset(): number | null {
    return this.#nextOffset;
  }

  /** Starts again from the first page when the last first page is over a minute old. */
  refresh(): void {
    if (!this.#loading && this.now() - this.#updatedAt > CATALOG_REFRESH_MS) this.#nextOffset = 0;
  }

  /** Loads the next page; true when one was added. A running load is shared. */
  load(): Promise<boolean> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = undefined;
    });
    return this.#loading;
  }

  async #load(): Promise<boolean> {
    const offset = this.#nextOffset;
    if (offset === null || this.now() < this.#retryAt) return false;
    let page: JotlingCatalogPage;
    try {
      page = jotlingCatalogPageSchema.parse(await this.fetchPage(offset));
    } catch {
      this.#retryAt = this.now() + CATALOG_RETRY_MS;
      return false;
    }
    if (offset === 0) this.#entries = new Map();
    const previous = offset === 0 ? new Map(this.#references.map((e) => [e.id, e])) : undefined;
    for (const jotling of page.jotlings) {
      const old = this.#entries.get(jotling.id) ?? previous?.get(jotling.id);
      const same =
        old &&
        old.title === jotling.title &&
        old.notebookId === jotling.notebookId &&
        old.snippet === jotling.snippet;
      this.#entries.set(jotling.id, same ? old : catalogEntry(jotling));
    }
    this.#references = [...this.#entries.values()];
    this.#nextOffset =
      page.nextOffset !== null && page.nextOffset > offset ? page.nextOffset : null;
    if (offset === 0) this.#updatedAt = this.now();
    return true;
  }
}

const catalogs = new WeakMap<Account, JotlingCatalog>();

/** The catalogue of an account record; none while signed out. A new record gets a new one. */
export function catalogFor(account: Account | undefined): JotlingCatalog | undefined {
  if (!account) return undefined;
  let catalog = catalogs.get(account);
  if (!catalog) {
    catalog = new JotlingCatalog((offset) =>
      apiRequest<JotlingCatalogPage>(
        account.endpoint,
        `/api/v1/jotlings?limit=${CATALOG_PAGE_LIMIT}&offset=${offset}`,
        { token: account.token },
      ),
    );
    catalogs.set(account, catalog);
  }
  return catalog;
}
