/*
 * Pins how HttpJsonSource turns parameters into a request and how readRows picks rows out of an
 * answer's text. Parameters are checked both on the source and in the request that read() hands to
 * a substitute fetch. The row cases work on plain strings and need no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFetch } from '../../device/http.ts';
import { HttpJsonSource, readRows } from './http-json-source.ts';

// setFetch changes module-wide state, so the substitute is dropped after each test to keep it from
// answering a later one.
afterEach(() => setFetch(undefined));

describe('request parameters', () => {
  it('keep the place of their first set and take the latest value', () => {
    const source = new HttpJsonSource();
    source.setExtraParam('base', 'db1');
    source.setExtraParam('server', 2);
    source.setExtraParam('where_empresas', '');
    // Setting an existing Map key keeps its position, so base stays ahead of server with its new
    // value.
    source.setExtraParam('base', 'db2');
    expect(source.getExtraParams()).toEqual([
      ['base', 'db2'],
      ['server', '2'],
      ['where_empresas', ''],
    ]);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [12, '12'],
    [-1.5, '-1.5'],
    [true, 'true'],
    ['x y', 'x y'],
  ])('are kept as text: %j gives %j', (value, text) => {
    const source = new HttpJsonSource();
    source.setExtraParam('cod_cliente', value);
    expect(source.getExtraParam('cod_cliente')).toBe(text);
  });

  it('go in a POST body by default, so the URL carries none', async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    setFetch(async (url, init) => {
      sent = { url, init };
      return new Response('{}');
    });
    const source = new HttpJsonSource({ url: 'php/login.php', reader: { rootProperty: 'saldos' } });
    source.setExtraParam('clave', 's&cret');
    // read() reports through a callback; '{}' has no saldos key, so done gets null, which still
    // resolves the promise.
    await new Promise<void>((resolve) => source.read(() => resolve()));
    expect(sent?.url).toBe('php/login.php');
    expect(sent?.init).toMatchObject({ method: 'POST', body: 'clave=s%26cret' });
  });
});

describe('readRows', () => {
  it.each([
    ['{"saldos":[{"a":1},{"a":2}],"success":false}', [{ a: 1 }, { a: 2 }]],
    ['{"saldos":[]}', []],
    ['{"otros":[]}', null],
    ['{"Saldos":[]}', null],
    ['{"saldos":{"a":1}}', null],
    ['{"saldos":null}', null],
    ['[{"a":1}]', null],
    ['null', null],
    ['"saldos"', null],
    ['<html>error</html>', null],
    ['', null],
  ])('%s gives %j', (body, rows) => {
    // An empty array comes back as [], distinct from the null of an unusable answer.
    expect(readRows(body, 'saldos')).toEqual(rows);
  });
});
