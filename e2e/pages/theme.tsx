import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import { accountStore } from "../../src/storage/account";
import { teamKey } from "../../src/storage/team";
import { AppearanceSync, themeStore } from "../../src/storage/theme";
import { installGlobalStyle } from "../../ui/install-global-style";

// The theme store attached as start-up attaches it, with the appearance sync of the stored
// account; the browser test drives the store and asks for a fresh `me` answer.
installGlobalStyle();
themeStore.attach();
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const account = accountStore.current;

Object.assign(window, {
  quillmere: {
    themeStore,
    refreshMe: () => account && queryClient.invalidateQueries({ queryKey: teamKey(account) }),
  },
});

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <QueryClientProvider client={queryClient}>
      {account ? <AppearanceSync account={account} /> : null}
    </QueryClientProvider>,
  );
}
document.body.dataset.ready = "true";
