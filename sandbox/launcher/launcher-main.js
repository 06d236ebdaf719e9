import { initLauncher } from './launcher.js';

initLauncher({
  doc: document,
  storage: window.localStorage,
  navigate: (path) => window.location.assign(path),
  loadCustomers: async () => {
    const reply = await fetch('/launcher/customers.json');
    if (!reply.ok) throw new Error(`customers: ${reply.status}`);
    return (await reply.json()).customers;
  },
});
