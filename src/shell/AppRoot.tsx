// The app root: the error screen around the toast host, which holds the build watch and the shell.
import { ToastProvider } from "../ui/toasts";
import { AppShell } from "./AppShell";
import { BuildWatch } from "./update/BuildWatch";
import { ErrorScreen } from "./update/ErrorScreen";

export function AppRoot() {
  return (
    <ErrorScreen>
      <ToastProvider>
        <BuildWatch />
        <AppShell />
      </ToastProvider>
    </ErrorScreen>
  );
}
