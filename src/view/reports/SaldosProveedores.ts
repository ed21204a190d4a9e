/*
 * Defines the supplier balances screen as data for the shared balances code. One `BalancesKind`
 * object serves twice: `balancesConfig` builds the panel from it, and the shared methods read it
 * at run time through the static `kind`. Once rendered, the panel calls the controller, which
 * starts the read.
 */
import { defineController, defineViewModel } from '../../toolkit/registry.ts';
import { type BalancesKind, BalancesScreen, BalancesViewController, balancesConfig } from './balances.ts';

export const SUPPLIER_BALANCES: BalancesKind = {
  alias: 'saldosproveedores',
  title: 'Saldos Proveedores',
  storeId: 'SaldosProveedoresStore',
  script: 'php/saldos_proveedores.php',
  logTitle: 'Saldos',
  shares: [4, 2],
  balanceFormat: '0,000',
  grouping: true,
  statementButton: 'C. Corriente',
  statementClass: 'CuentaProveedor',
  codeField: 'cod_proveedor',
};

export class SaldosProveedoresViewModel {}
defineViewModel('saldosproveedores', SaldosProveedoresViewModel);

export class SaldosProveedoresViewController extends BalancesViewController {
  onSaldosproveedoresAfterRender(screen: SaldosProveedores): void {
    this.readBalances(screen);
  }
}
defineController('saldosproveedores', SaldosProveedoresViewController);

/** The balances of the suppliers whose balance is not zero, to be grouped from the column menu. */
export class SaldosProveedores extends BalancesScreen {
  static override kind = SUPPLIER_BALANCES;
  /**
   * The handler is linked by name, so this string must match the controller's method.
   */
  static override config = balancesConfig(SUPPLIER_BALANCES, 'onSaldosproveedoresAfterRender');
}
