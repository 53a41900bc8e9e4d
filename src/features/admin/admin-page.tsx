/*
 * Shows the console only once the access check has said yes; until then it shows a waiting line,
 * the check's error or a refusal. `AdminConsole` is not mounted in those states, so nothing inside
 * it runs early.
 */
import * as stylex from "@stylexjs/stylex";
import { Notice } from "../../../ui/notice";
import { colorTokens as c } from "../../../ui/tokens.stylex";
import { useAccount } from "../../storage/account";
import { ContentPage } from "../workspace/content-page";
import { useAdminAccess } from "./admin-access";
import { AdminConsole } from "./admin-console";

const styles = stylex.create({
  small: { margin: 0, fontSize: 13, color: c.muted },
});

/** The platform operators' console, behind the administrator access check. */
export function AdminPage() {
  const account = useAccount();
  const access = useAdminAccess();
  // A missing account counts as still checking. Past this point `account` is defined, as
  // `AdminConsole` requires.
  if (!account || access.isPending) {
    return (
      <ContentPage title="Platform">
        <p {...stylex.props(styles.small)}>Checking access…</p>
      </ContentPage>
    );
  }
  if (access.isError) {
    return (
      <ContentPage title="Platform">
        <Notice tone="danger">{access.error.message}</Notice>
      </ContentPage>
    );
  }
  // Reading `data` is sound only here, after the pending and error states have returned.
  if (!access.data.allowed) {
    return (
      <ContentPage title="Platform">
        <Notice title="Platform administrators only">This account isn’t on the list.</Notice>
      </ContentPage>
    );
  }
  return <AdminConsole account={account} />;
}
