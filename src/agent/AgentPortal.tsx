// The agent portal; its frame and tabs arrive with the agent portal's own work.
export function AgentPortal() {
  return (
    <main className="flex min-h-full flex-col items-center justify-center gap-2 bg-slate-50 p-6 text-center">
      <h1 className="text-xl font-semibold text-brand">代理后台</h1>
      <p className="text-sm text-slate-500">木樨汇 · 代理专属入口</p>
    </main>
  );
}

export default AgentPortal;
