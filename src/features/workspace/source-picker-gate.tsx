import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense } from "react";
import { type Account, useAccount } from "../../storage/account";
import { adminAccessQuery } from "../admin/admin-access";

const SourcePicker = lazy(() =>
  import("./source-picker").then((module) => ({
    default: module.SourcePicker,
  })),
);

function AdministratorOnly({ account }: { account: Account }) {
  const access = useQuery({
    ...adminAccessQuery(account),
    staleTime: 0,
    refetchOnWindowFocus: "always",
  });
  // An answer cached before this account's gate mounted never counts: it may be another session's.
  const allowed = access.isFetchedAfterMount && !access.isError && access.data?.allowed === true;
  if (!allowed) return null;
  return (
    <Suspense fallback={null}>
      <SourcePicker />
    </Suspense>
  );
}

/** Mounts the developer source picker for platform administrators only. */
export function SourcePickerGate() {
  const account = useAccount();
  if (!account) return null;
  return (
    <AdministratorOnly
      key={`${account.endpoint}|${account.user.id}|${account.token}`}
      account={account}
    />
  );
}
