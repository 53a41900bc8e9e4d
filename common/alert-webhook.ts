/** The chat service's web hosts a webhook address may name, unless the server sets its own. */
export const DEFAULT_WEBHOOK_HOSTS: readonly string[] = [
  "discord.com",
  "discordapp.com",
  "ptb.discord.com",
  "canary.discord.com",
];

/** The example webhook address shown beside the field and in its refusal. */
export const WEBHOOK_EXAMPLE = "https://discord.com/api/webhooks/…";

/** A checked webhook address: the address, its host and the webhook's numeric id. */
export interface WebhookAddress {
  url: string;
  host: string;
  id: string;
}

/**
 * Reads the trimmed text as a webhook address: https, one of the hosts, `/api/webhooks/`, the
 * numeric id, `/` and the token of letters, digits, `_` or `-`, and nothing after.
 */
export function parseWebhookUrl(
  text: string,
  hosts: readonly string[] = DEFAULT_WEBHOOK_HOSTS,
): WebhookAddress | undefined {
  const match = /^https:\/\/([^/?#:@]+)\/api\/webhooks\/(\d+)\/([A-Za-z0-9_-]+)$/.exec(text.trim());
  if (!match) return undefined;
  const host = (match[1] ?? "").toLowerCase();
  if (!hosts.includes(host)) return undefined;
  return { url: `https://${host}/api/webhooks/${match[2]}/${match[3]}`, host, id: match[2] ?? "" };
}
