import { defineViewModel } from '../../toolkit/registry.ts';
import { type StatementKind, StatementScreen, statementConfig } from './statements.ts';

export const SUPPLIER_STATEMENT: StatementKind = {
  alias: 'cuentaproveedor',
  storeId: 'cuentaProveedorStore',
  script: 'php/cuentas_proveedores.php',
  logTitle: 'Cuenta Proveedor',
  companyParam: 'where_empresas',
  codeField: 'cod_proveedor',
  dateField: 'as_tag',
  debitField: 'entrada',
  creditField: 'salida',
  balanceWidth: 90,
  total: false,
  scrollBoth: true,
  dropLast: true,
};

export class SaldosClientesViewModel2 {}
defineViewModel('cuentaproveedor', SaldosClientesViewModel2);

/** The account statement of the supplier selected last. */
export class CuentaProveedor extends StatementScreen {
  static override kind = SUPPLIER_STATEMENT;
  static override config = statementConfig(SUPPLIER_STATEMENT);
}
