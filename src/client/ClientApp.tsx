// placeholder until H4 lands it
export function ClientApp() {
  return <main className="p-4 text-brand">木樨汇</main>;
}

export default ClientApp;
