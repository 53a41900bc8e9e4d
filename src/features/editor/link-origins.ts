// The product's hosted addresses, deployment settings of the build.

const setting = (value: string | undefined, fallback: string) => {
  try {
    return new URL(value || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
};

const env = import.meta.env as Record<string, string | undefined> | undefined;

/** The origin of the hosted web app, whose jotling links are rewritten for display. */
export const HOSTED_APP_ORIGIN = setting(
  env?.VITE_QUILLMERE_HOSTED_APP_ORIGIN,
  "https://app.quillmere.com",
);

/** The origin of the public web site, where shared links to jotlings point. */
export const PUBLIC_WEB_ORIGIN = setting(
  env?.VITE_QUILLMERE_PUBLIC_WEB_ORIGIN,
  "https://quillmere.com",
);
