import Database from 'better-sqlite3';
import type { DatabaseCatalog } from './databases.ts';
import { verifyPassword } from './passwords.ts';

/** What an accepted login answers; a refused one answers null. */
export interface LoginAnswer {
  usuario: string;
  nombre: string;
  base: string;
  server: string;
}

interface UserRow {
  usuario: string;
  nombre: string | null;
  clave_salt: string;
  clave_hash: string;
}

/** Reads one login user from the users file of a database (opened only here, read-only). */
function findUser(usersFile: string, usuario: string): UserRow | undefined {
  const db = new Database(usersFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT usuario, nombre, clave_salt, clave_hash FROM usuarios WHERE usuario = ?')
      .get(usuario) as UserRow | undefined;
  } finally {
    db.close();
  }
}

/** Checks a user of a database (`base` on server `server`) with its password. */
export async function checkLogin(
  catalog: DatabaseCatalog,
  params: URLSearchParams,
): Promise<LoginAnswer | null> {
  const base = params.get('base') ?? '';
  const server = params.get('server') ?? '';
  const usuario = params.get('usuario') ?? '';
  const clave = params.get('clave') ?? '';
  const entry = catalog.find(server, base);
  if (!entry) return null;
  const user = findUser(entry.usersFile, usuario);
  if (!user) return null;
  const ok = await verifyPassword(clave, { salt: user.clave_salt, hash: user.clave_hash });
  return ok ? { usuario: user.usuario, nombre: user.nombre ?? '', base, server } : null;
}
