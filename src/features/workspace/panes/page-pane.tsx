/*
 * Renders the page behind a page tab. `PagePane` reads the tab's state from the layout and offers
 * it through a context to the page below, while `Page` picks the component by the tab's kind. The
 * pages are lazy, so the splash stands in while the code of one loads.
 */
import { lazy, Suspense } from "react";
import { Splash } from "../../../components/loading-screen";
import { NotFound } from "../../../components/route-message";
import { PagePaneContext } from "../../../router/search-hooks";
import { notebookIdOfPageTab, pageKind } from "../layout/page-tabs";
import { pageStateOf } from "../layout/tab-records";
import { useWorkspace } from "../workspace-context";

/**
 * `lazy` expects a default export, so each named export is wrapped as one. These constants must
 * stay outside the components: made during a render, they would be new types each time and remount
 * their page.
 */
const SettingsPage = lazy(() =>
  import("../settings-page").then((module) => ({ default: module.SettingsPage })),
);
const NotebookTab = lazy(() =>
  import("../notebook-tab").then((module) => ({ default: module.NotebookTab })),
);
const TeamTab = lazy(() =>
  import("../../team/team-pages").then((module) => ({ default: module.TeamTab })),
);
const AdminPage = lazy(() =>
  import("../../admin/admin-page").then((module) => ({ default: module.AdminPage })),
);

function Page({ tab, path }: { tab: string; path: string }) {
  switch (pageKind(tab)) {
    case "settings":
      return <SettingsPage />;
    case "team":
      return <TeamTab path={path} />;
    case "admin":
      return <AdminPage />;
    case "notebook":
      // The cast relies on `pageKind` having found a notebook tab, which carries a notebook id.
      return <NotebookTab notebookId={notebookIdOfPageTab(tab) as string} />;
    default:
      return <NotFound />;
  }
}

/** The body of a page tab: its page, given the tab's own path and search, loaded on first use. */
export function PagePane({ tab }: { tab: string }) {
  const { editors } = useWorkspace();
  const state = pageStateOf(editors.layout, tab);
  return (
    <PagePaneContext.Provider value={state}>
      <Suspense fallback={<Splash />}>
        <Page tab={tab} path={state.path} />
      </Suspense>
    </PagePaneContext.Provider>
  );
}
