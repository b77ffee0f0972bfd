import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { paramText, queryEncode } from '../apc/ext/string';

export const SEPARATOR = '*'.repeat(58);

/** Keys whose values are secrets: never written to the log in the clear. */
const SECRET_KEYS = ['login_token', 'usertoken'];
const MASK = '***';
const SECRET_IN_JSON = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');
// Every secret key ends in "token": a text without `token"` holds none of them (one look
// through an answer instead of one per key).
const SECRET_KEY_END = 'token"';

/** Where the lines go; `null` drops them, and then no line is built at all. */
export type LogWrite = (line: string) => void;
const consoleWrite: LogWrite = (line) => console.log(line);

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The tokens of the call (the login token sent, the user's token): masked wherever they show. */
    secrets?: readonly (string | null | undefined)[];
  }
}

/** Masks the values of the secret keys in a JSON text (or any text shaped like one). */
export function maskSecrets(text: string): string {
  if (!text.includes(SECRET_KEY_END)) return text;
  return text.replace(SECRET_IN_JSON, `$1"${MASK}"`);
}

// The tokens change at a sign-in only: their forms are worked out once for each pair.
const formsCache = new Map<string, string[]>();

/** Every form in which a token can appear in a line: as it is, JSON-escaped, query- or URL-encoded. */
function formsOf(secrets: readonly (string | null | undefined)[] | undefined): string[] {
  if (!secrets) return [];
  const key = secrets.map((s) => s ?? '').join('\u0000');
  const known = formsCache.get(key);
  if (known) return known;
  const forms = new Set<string>();
  for (const s of secrets ?? []) {
    if (!s) continue;
    for (const f of [s, JSON.stringify(s).slice(1, -1), queryEncode(s), encodeURIComponent(s)]) {
      if (f) forms.add(f);
    }
  }
  // Longest first, so that a form inside another is not masked halfway.
  const sorted = [...forms].sort((a, b) => b.length - a.length);
  if (formsCache.size >= 8) formsCache.clear();
  formsCache.set(key, sorted);
  return sorted;
}

/**
 * Masks the secret keys of a JSON text and every occurrence of the given tokens, whatever the
 * text's form (plain text, HTML, a query, a JSON text holding them under any key).
 */
export function maskLine(text: string, secrets?: readonly (string | null | undefined)[]): string {
  let out = maskSecrets(text);
  for (const form of formsOf(secrets)) if (out.includes(form)) out = out.split(form).join(MASK);
  return out;
}

/** The parameters as a query in the map's own order, secrets masked. */
function debugQuery(params: Map<string, unknown> | undefined): string {
  if (!params) return '';
  return [...params]
    .map(([k, v]) => `${k}=${SECRET_KEYS.includes(k) && v ? MASK : queryEncode(paramText(v))}`)
    .join('&');
}

function addressOf(config: { baseURL?: string; url?: string } | undefined): string {
  return (config?.baseURL ?? '') + (config?.url ?? '');
}

/** Writes every request, answer and transport failure of the HTTP client to the console log. */
export class RequestLog {
  constructor(
    /** Requests to this base get a debug query appended to their logged address. */
    private readonly debugBaseUrl: string,
    private readonly debugAccessCode: string,
    private readonly write: LogWrite | null = consoleWrite,
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const write = this.write;
    if (!write) return config;
    let address = addressOf(config);
    if (config.baseURL === this.debugBaseUrl) {
      // The access code is a credential too: the line shows where it goes, not what it is.
      const code = this.debugAccessCode ? MASK : '';
      address += `?debug=1&qwe=${code}&${debugQuery(config.paramMap)}`;
    }
    write(SEPARATOR);
    write(`开始请求地址：\n${maskLine(address, config.secrets)}`);
    write(SEPARATOR);
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const write = this.write;
    if (!write) return response;
    const body = response.data;
    const text =
      typeof body === 'string'
        ? body
        : body !== null && typeof body === 'object'
          ? JSON.stringify(body)
          : String(body);
    const secrets = response.config.secrets;
    write(SEPARATOR);
    write(`请求成功地址：\n${maskLine(addressOf(response.config), secrets)}`);
    write(`请求成功返回：\n${maskLine(text, secrets)}`);
    write(SEPARATOR);
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    const write = this.write;
    if (!write) return Promise.reject(error);
    const secrets = error.config?.secrets;
    write(SEPARATOR);
    write(`请求失败地址：\n${maskLine(addressOf(error.config), secrets)}`);
    write(`请求失败：\n${maskLine(describe(error), secrets)}`);
    write(SEPARATOR);
    return Promise.reject(error);
  };
}

function describe(error: AxiosError): string {
  const parts = [error.name, error.code, error.message].filter((p) => p);
  if (error.response) parts.push(`status ${error.response.status}`);
  return parts.join(': ');
}
