import type { DemoAccountInfo } from './demo_server';

/** The Markdown table of the demo accounts: document, password, what the account shows. */
export function accountsTable(accounts: readonly DemoAccountInfo[]): string {
  const rows = accounts.map((account) => `| ${account.document} | ${account.password} | ${account.shows} |`);
  return ['| Documento | Contraseña | Qué muestra |', '|---|---|---|', ...rows, ''].join('\n');
}
