import { canWrite } from "../../../../common/permissions";
import type { Vault } from "../../../storage/vault";

/**
 * Whether a notebook can be changed here: it is ready, and its connection allows writing (or,
 * before the connection knows, its role is not viewer). A notebook without a server is writable
 * once ready.
 */
export function vaultWritable(vault: Vault): boolean {
  if (!vault.ready) return false;
  const state = vault.state;
  if (state) return state.canWrite;
  return !vault.remote || canWrite(vault.remote.role);
}
