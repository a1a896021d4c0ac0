// Temporary shell while the boot flow is being wired.
export function AppShell() {
  return <main className="app" />;
}
