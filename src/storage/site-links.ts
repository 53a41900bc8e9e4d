import { SITE_ORIGIN } from "./origins";

const buildEnv = ((import.meta as { env?: Record<string, string | undefined> }).env ??
  {}) as Record<string, string | undefined>;

/** The product site's privacy page. */
export const privacyLink = `${SITE_ORIGIN}/privacy`;
/** The product site's terms page. */
export const termsLink = `${SITE_ORIGIN}/terms`;
/** The product site's help page. */
export const helpLink = `${SITE_ORIGIN}/help`;
/** The product site's page on installing the apps. */
export const installHelpLink = `${SITE_ORIGIN}/help/getting-started/install-the-apps`;
/** The support e-mail address, a build setting. */
export const supportAddress = buildEnv.VITE_QUILLMERE_SUPPORT_EMAIL || "support@quillmere.com";

/** The product site's API documentation and agent skill. */
export const apiDocsLink = `${SITE_ORIGIN}/docs/api`;
