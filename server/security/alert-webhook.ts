import type { Kysely } from "kysely";
import { parseWebhookUrl, WEBHOOK_EXAMPLE } from "../../common/alert-webhook";
import { nowSeconds } from "../auth/tokens";
import type { Database } from "../db/schema";
import { DomainError } from "../errors";
import type { SecretBox } from "./secret-box";
import type { NewSecurityEvent } from "./security-events";

/** The webhook's delivery state since the server started. */
export interface WebhookDelivery {
  lastSuccess?: number;
  lastError?: { at: number; message: string };
}

/** What the webhook sends through; the platform's `fetch` unless a test steers it. */
export type WebhookFetch = (url: string, init: RequestInit) => Promise<Response>;

const SETTING = "alert-webhook";
const TIMEOUT_MS = 10_000;
/** Alerts posted per minute at most; the rest are only recorded. */
const ALERTS_PER_MINUTE = 10;

/**
 * The alert webhook: its address is stored sealed and is never answered, logged or shown; the
 * console sees only the host and the webhook's id. Posts follow no redirect and give up after
 * ten seconds; the answer's body is never read.
 */
export class AlertWebhook {
  private delivery: WebhookDelivery = {};
  private cached: { url: string; host: string; id: string } | null | undefined;
  private sentTimes: number[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: {
      hosts: readonly string[];
      box: SecretBox | undefined;
      fetch: WebhookFetch;
    },
  ) {}

  /** The display text of the connected webhook, or empty, and the delivery state. */
  async describe(): Promise<{ connected: string; delivery: WebhookDelivery }> {
    const hook = await this.current();
    return {
      connected: hook ? `${hook.host} webhook ${hook.id}` : "",
      delivery: { ...this.delivery },
    };
  }

  /** Stores a new webhook address (after checking it) and sends it a test message. */
  async connect(text: string): Promise<{ delivered: boolean }> {
    const hook = parseWebhookUrl(text, this.settings.hosts);
    if (!hook) {
      throw new DomainError("invalid", `Paste a Discord webhook URL (${WEBHOOK_EXAMPLE}).`);
    }
    const box = this.settings.box;
    if (!box) {
      throw new DomainError(
        "conflict",
        "Set QUILLMERE_SECRET_KEY on the server before connecting a webhook.",
      );
    }
    const value = JSON.stringify({ sealed: box.seal(hook.url) });
    await this.db
      .insertInto("server_settings")
      .values({ key: SETTING, value })
      .onConflict((c) => c.column("key").doUpdateSet({ value }))
      .execute();
    this.cached = hook;
    this.delivery = {};
    return { delivered: await this.post("Quillmere alerts will be posted in this channel.") };
  }

  /** Forgets the webhook. */
  async disconnect(): Promise<void> {
    await this.db.deleteFrom("server_settings").where("key", "=", SETTING).execute();
    this.cached = null;
    this.delivery = {};
  }

  /** Sends a test message to the connected webhook. */
  async test(): Promise<{ delivered: boolean }> {
    if (!(await this.current())) {
      throw new DomainError("conflict", "Connect a webhook before sending a test.");
    }
    return { delivered: await this.post("Test alert from Quillmere.") };
  }

  /** Posts an alert as it happens, a few a minute at most; failures are only noted. */
  alert(event: NewSecurityEvent): void {
    const now = Date.now();
    this.sentTimes = this.sentTimes.filter((time) => now - time < 60_000);
    if (this.sentTimes.length >= ALERTS_PER_MINUTE) return;
    this.sentTimes.push(now);
    void this.current()
      .then((hook) =>
        hook ? this.post(`**${event.severity}** ${event.kind}: ${event.summary}`) : false,
      )
      .catch(() => undefined);
  }

  private async current(): Promise<{ url: string; host: string; id: string } | undefined> {
    if (this.cached === undefined) {
      const row = await this.db
        .selectFrom("server_settings")
        .select("value")
        .where("key", "=", SETTING)
        .executeTakeFirst();
      let url: string | undefined;
      try {
        const sealed = row ? (JSON.parse(row.value) as { sealed?: string }).sealed : undefined;
        url = sealed ? this.settings.box?.open(sealed) : undefined;
      } catch {
        url = undefined;
      }
      this.cached = (url && parseWebhookUrl(url, this.settings.hosts)) || null;
    }
    return this.cached ?? undefined;
  }

  /** One post; true when the service answered 2xx. Nothing of the address or answer is kept. */
  private async post(content: string): Promise<boolean> {
    const hook = await this.current();
    if (!hook) return false;
    try {
      const answer = await this.settings.fetch(hook.url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ content: content.slice(0, 1_900), allowed_mentions: { parse: [] } }),
        redirect: "manual",
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await answer.body?.cancel().catch(() => undefined);
      if (answer.status >= 200 && answer.status < 300) {
        this.delivery = { ...this.delivery, lastSuccess: nowSeconds() };
        return true;
      }
      this.failed(
        answer.status >= 300 && answer.status < 400
          ? "The webhook answered with a redirect, which is not followed."
          : `The webhook answered ${answer.status}.`,
      );
      return false;
    } catch (error) {
      this.failed(
        error instanceof Error && error.name === "TimeoutError"
          ? "The webhook did not answer in time."
          : "The webhook could not be reached.",
      );
      return false;
    }
  }

  private failed(message: string): void {
    this.delivery = { ...this.delivery, lastError: { at: nowSeconds(), message } };
  }
}
