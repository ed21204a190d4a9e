import { decodeJsonLenient } from '../device/json.ts';

/** What the app needs to know of the servers it talks to. */
export interface Settings {
  /** Dashboard service address: absolute, ends in a slash. */
  url: string;
  /** Library service address: absolute, ends in a slash. */
  url_lib: string;
  /** Database account of the record gateway. */
  base_usuario: string;
  base_clave: string;
}

/** The settings file, served beside the page, so that one build serves any server. */
export const SETTINGS_FILE = 'settings.json';

const SETTINGS_TIMEOUT_MS = 10_000;

let current: Settings | null = null;

/** An address made absolute against the page and ending in a slash. */
export function serviceAddress(value: unknown, page: string): string {
  const text = typeof value === 'string' && value.trim() !== '' ? value.trim() : './';
  const abs = new URL(text, page).href;
  return abs.endsWith('/') ? abs : `${abs}/`;
}

/** Reads the settings from a parsed settings file; missing entries take the shipped values. */
export function parseSettings(raw: unknown, page: string): Settings {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    url: serviceAddress(o.url, page),
    url_lib: serviceAddress(o.url_lib ?? './lib/', page),
    base_usuario: text(o.base_usuario, 'dba'),
    base_clave: text(o.base_clave, ''),
  };
}

/** Fetches the settings file; when it cannot be read the shipped values stand. */
export async function loadSettings(page: string = document.baseURI): Promise<Settings> {
  let raw: unknown;
  try {
    const res = await fetch(new URL(SETTINGS_FILE, page), {
      cache: 'no-store',
      signal: AbortSignal.timeout(SETTINGS_TIMEOUT_MS),
    });
    if (res.ok) raw = decodeJsonLenient(await res.text());
  } catch {
    raw = undefined;
  }
  current = parseSettings(raw, page);
  return current;
}

/** The settings in force; the shipped values until the settings file has been read. */
export function getSettings(): Settings {
  current ??= parseSettings(undefined, document.baseURI);
  return current;
}

export function setSettings(s: Settings): void {
  current = s;
}
