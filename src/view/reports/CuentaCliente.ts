import { defineViewModel } from '../../toolkit/registry.ts';
import { type StatementKind, StatementScreen, statementConfig } from './statements.ts';

export const CUSTOMER_STATEMENT: StatementKind = {
  alias: 'cuentacliente',
  storeId: 'cuentaClienteStore',
  script: 'php/cuentas_clientes.php',
  logTitle: 'Cuenta Cliente',
  companyParam: 'empresa',
  codeField: 'cod_cliente',
  dateField: 'fecha',
  debitField: 'Entrada',
  creditField: 'Salida',
  balanceWidth: 100,
  total: true,
  scrollBoth: false,
  dropLast: false,
};

export class SaldosClientesViewModel1 {}
defineViewModel('cuentacliente', SaldosClientesViewModel1);

/** The account statement of the customer selected last. */
export class CuentaCliente extends StatementScreen {
  static override kind = CUSTOMER_STATEMENT;
  static override config = statementConfig(CUSTOMER_STATEMENT);
}
