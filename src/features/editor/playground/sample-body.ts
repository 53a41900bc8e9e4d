import type { PresenceUser } from "../../../../common/sync-protocol";
import { dateLink, pageLink, personLink } from "../markdown-links";

/** A person chip's id that no member of the playground's team has. */
export const AWAY_PERSON_ID = "lin-left-the-team";

/** A body that uses every form the editor draws, linking to a page and naming the people. */
export function sampleBody({
  page,
  people,
}: {
  page: string;
  people: readonly [PresenceUser, PresenceUser];
}): string {
  const [ada, grace] = people;
  return [
    "# Field notes",
    "",
    `The river was **high** this morning, *after* the ~~storm~~ rain; see ${pageLink({ id: page, title: "Second jotling" })} and the \`gauge\` log.`,
    "",
    "## Tasks",
    "",
    "- [ ] Check the gauge",
    "- [x] Photograph the bank",
    `1. [ ] Send the report to ${personLink(grace)} by ${dateLink("2026-03-14")}`,
    "- A plain bullet with ***both marks*** and **bold *inside* bold**",
    "",
    "1. First step",
    "2. Second step",
    "",
    "### Quotes and callouts",
    "",
    "> A quoted line from the old log.",
    "",
    "> [!TIP]",
    "> Measure at the same spot every day.",
    "",
    "> [!WARNING]",
    "> The path floods after heavy rain.",
    "> Keep to the upper trail.",
    "",
    "> [!NOTE]",
    "",
    "---",
    "",
    `Asked to help: ${personLink(ada)} and ${personLink({ id: AWAY_PERSON_ID, name: "Lin" })}.`,
    "",
    "```",
    "# not a heading, **not bold**",
    "```",
    "",
    "Last line.",
    "",
  ].join("\n");
}
