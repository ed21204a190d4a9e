import { getSettings } from '../../app/settings.ts';
import { mainStack, Orvane } from '../../app/state.ts';
import { buildQuery, httpRequest } from '../../device/http.ts';
import { decodeJsonLenient } from '../../device/json.ts';
import { readSecret, readValue, writeSecret, writeValue } from '../../device/storage.ts';
import { f_crud } from '../../lib/f_crud.ts';
import { Icons } from '../../resources/icons.ts';
import { requireDown } from '../../toolkit/component.ts';
import type { FormPanel } from '../../toolkit/form/formpanel.ts';
import type { TextField } from '../../toolkit/form/textfield.ts';
import { MessageBox } from '../../toolkit/messagebox.ts';
import { Panel, type PanelConfig } from '../../toolkit/panel.ts';
import { defineViewModel } from '../../toolkit/registry.ts';
import { fitToStack, openScreen } from './navigation.ts';

export class LoginViewModel {}
defineViewModel('login', LoginViewModel);

/** Where the last accepted login is remembered. */
export const REMEMBERED = {
  usuario: 'vistaro_usuario',
  clave: 'vistaro_clave',
  base: 'vistaro_base',
  server: 'vistaro_server',
} as const;

export const COMPANY_COMMAND = 'select cod_empresa, nombre_1 as nombre, 0 as tag from empresas';

/** The four values of the login form. */
interface LoginValues {
  usuario: string;
  clave: string;
  base: string;
  server: string;
}

/** The login screen: checks a login against the dashboard service and opens the company choice. */
export class Login extends Panel {
  static override config: PanelConfig = {
    id: 'login',
    title: 'Login',
    viewModel: 'login',
    listeners: { show: 'onWindowShow' },
    layout: { type: 'hbox', pack: 'center', align: 'stretch' },
    items: [
      {
        xtype: 'form',
        itemId: 'Form',
        width: 300,
        header: false,
        labelWidth: 70,
        buttonsFill: true,
        defaults: { xtype: 'textfield', listeners: { enterkey: 'onFieldEnterKey' } },
        items: [
          { fieldLabel: 'Usuario:', name: 'usuario', autoComplete: 'username' },
          { fieldLabel: 'Clave:', name: 'clave', inputType: 'password' },
          { fieldLabel: 'Base:', name: 'base' },
          { fieldLabel: 'Server N.:', name: 'server', inputMode: 'numeric' },
        ],
        buttons: [
          { text: 'Aceptar', iconCls: Icons.check, handler: 'onAceptarClick' },
          { text: 'Cancelar', iconCls: Icons.cross, handler: 'onCancelarClick' },
        ],
      },
    ],
  };

  private form(): FormPanel {
    return requireDown<FormPanel>(this, '#Form');
  }

  onWindowShow(win: Login): void {
    fitToStack(win);
    const form = this.form();
    form.setValues({
      usuario: readValue(REMEMBERED.usuario),
      base: readValue(REMEMBERED.base),
      server: readValue(REMEMBERED.server),
      clave: '',
    });
    const clave = form.findField('clave') as TextField;
    void readSecret(REMEMBERED.clave).then((secret) => {
      // typed before the remembered password was read: what was typed stands
      if (secret !== null && !this.destroyed && clave.getValue() === '') clave.setValue(secret);
    });
  }

  /** Enter in any field presses "Aceptar". */
  onFieldEnterKey(_field: TextField, ev: KeyboardEvent): void {
    ev.preventDefault();
    this.onAceptarClick();
  }

  onAceptarClick(): void {
    const box = MessageBox.show({ title: 'Información', message: 'Controlando datos...' });
    const values = this.form().getValues() as unknown as LoginValues;
    const settings = getSettings();
    Orvane.url = settings.url;
    Orvane.url_lib = settings.url_lib;
    const query = buildQuery([
      ['base', values.base],
      ['usuario', values.usuario],
      ['clave', values.clave],
      ['server', values.server],
    ]);
    httpRequest({
      url: `${Orvane.url}php/login.php?${query}`,
      onSuccess: (body) => {
        box.close();
        const answer = decodeJsonLenient(body);
        if (answer === undefined || answer === null) {
          MessageBox.alert('', 'Datos incorrectos');
          return;
        }
        this.accept(values);
      },
      onFailure: () => {
        box.close();
        MessageBox.alert('', 'Error de comunicación con el servidor. Controle su conexión  Internet.');
      },
    });
  }

  private accept(values: LoginValues): void {
    writeValue(REMEMBERED.usuario, values.usuario);
    void writeSecret(REMEMBERED.clave, values.clave);
    writeValue(REMEMBERED.base, values.base);
    writeValue(REMEMBERED.server, values.server);

    const settings = getSettings();
    Orvane.base = values.base;
    Orvane.server = values.server;
    Orvane.base_url = values.server;
    Orvane.base_nombre = values.base;
    Orvane.base_usuario = settings.base_usuario;
    Orvane.base_clave = settings.base_clave;

    const main = mainStack();
    main.down('#Login')?.disable();
    for (const id of ['Empresas', 'Clientes', 'Proveedores', 'Cuentas']) main.down(`#${id}`)?.enable();

    f_crud.load_store('empresasStore', COMPANY_COMMAND, () => {});
    main.back();
    this.close();
    openScreen('Empresas');
  }

  onCancelarClick(): void {
    mainStack().back();
    this.close();
  }
}
