import { DEFAULT_WEB_ORIGIN, SITE_ORIGIN } from "../../storage/origins";

/** The origin of the hosted web app, whose jotling links are rewritten for display. */
export const HOSTED_APP_ORIGIN = DEFAULT_WEB_ORIGIN;

/** The origin of the public web site, where shared links to jotlings point. */
export const PUBLIC_WEB_ORIGIN = SITE_ORIGIN;
