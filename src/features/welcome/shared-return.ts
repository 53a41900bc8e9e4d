import { UUID_PATTERN } from "../../../common/file-names";

/** Session-storage key of the shared jotling a signed-out reader wanted to see after signing in. */
export const SHARED_RETURN_KEY = "quillmere:shared-return";

function tabStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** Takes the stored shared-jotling return: a lower-case jotling id or nothing; it is gone after. */
export function takeSharedReturn(): string | undefined {
  const storage = tabStorage();
  let value: string | null | undefined;
  try {
    value = storage?.getItem(SHARED_RETURN_KEY);
    storage?.removeItem(SHARED_RETURN_KEY);
  } catch {
    return undefined;
  }
  return value && UUID_PATTERN.test(value) ? value : undefined;
}
