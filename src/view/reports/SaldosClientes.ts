import { defineController, defineViewModel } from '../../toolkit/registry.ts';
import { type BalancesKind, BalancesScreen, BalancesViewController, balancesConfig } from './balances.ts';

export const CUSTOMER_BALANCES: BalancesKind = {
  alias: 'saldosclientes',
  title: 'Saldos Clientes',
  storeId: 'saldosClientesStore',
  script: 'php/saldos_clientes.php',
  logTitle: 'Saldos Clientes',
  shares: [3, 2],
  grouping: false,
  statementButton: 'Ver C. Corriente',
  statementClass: 'CuentaCliente',
  codeField: 'cod_cliente',
};

export class SaldosClientesViewModel {}
defineViewModel('saldosclientes', SaldosClientesViewModel);

export class SaldosClientesViewController extends BalancesViewController {
  onSaldosclientesAfterRender(screen: SaldosClientes): void {
    this.readBalances(screen);
  }
}
defineController('saldosclientes', SaldosClientesViewController);

/** The balances of the customers whose balance is not zero. */
export class SaldosClientes extends BalancesScreen {
  static override kind = CUSTOMER_BALANCES;
  static override config = balancesConfig(CUSTOMER_BALANCES, 'onSaldosclientesAfterRender');
}
