import { z } from "zod";
import { UUID_PATTERN } from "../../common/file-names";

type Shape = Record<string, z.ZodType>;
type Parsed<S extends Shape> = { [K in keyof S]?: z.output<S[K]> };

/**
 * A search validator that checks each parameter on its own: a value of the wrong type, too long
 * or not in its list reads as absent and the rest still loads. Every key of the shape is in the
 * result, undefined when absent, so a refused raw value cannot show through from the address.
 */
export function searchValidator<S extends Shape>(
  shape: S,
): (raw: Record<string, unknown>) => Parsed<S> {
  return (raw) => {
    const result: Record<string, unknown> = {};
    for (const [key, schema] of Object.entries(shape)) {
      const checked = raw[key] === undefined ? undefined : schema.safeParse(raw[key]);
      result[key] = checked?.success ? checked.data : undefined;
    }
    return result as Parsed<S>;
  };
}

/** Panels a workspace route can show over its page. */
export const workspacePanels = ["settings", "shortcuts", "device-notes"] as const;
/** Tabs of the settings page. */
export const settingsTabs = ["general", "workspace", "shortcuts"] as const;
/** Tabs of the admin console. */
export const adminTabs = ["live", "users", "security", "infrastructure"] as const;

/** The search of every route under the workspace layout. */
export const validateWorkspaceSearch = searchValidator({
  q: z.string().max(200),
  trash: z.boolean(),
  panel: z.enum(workspacePanels),
  settingsTab: z.enum(settingsTabs),
  adminTab: z.enum(adminTabs),
});

/** The workspace search as pages read it. */
export type WorkspaceSearch = ReturnType<typeof validateWorkspaceSearch>;

/** The search of the sign-in callback route. */
export const validateAuthCallbackSearch = searchValidator({
  code: z.string().max(512),
  state: z.string().max(256),
  error: z.string().max(64),
});

/** The search of the jotling route: the drawing open over the jotling. */
export const validateNoteSearch = searchValidator({ drawing: z.string().regex(UUID_PATTERN) });

/** Pages that may render with no notebook open. */
export function isNotebookFreePath(path: string): boolean {
  return path.startsWith("/team") || path.startsWith("/settings") || path === "/admin";
}
