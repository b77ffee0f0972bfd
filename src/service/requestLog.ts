import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { paramText, queryEncode } from '../apc/ext/string';

export const SEPARATOR = '*'.repeat(58);

/** Keys whose values are secrets: never written to the log in the clear. */
const SECRET_KEYS = ['login_token', 'usertoken'];
const MASK = '***';
const SECRET_IN_JSON = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The tokens of the call (the login token sent, the user's token): masked wherever they show. */
    secrets?: readonly (string | null | undefined)[];
  }
}

/** Masks the values of the secret keys in a JSON text (or any text shaped like one). */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_IN_JSON, `$1"${MASK}"`);
}

/** Every form in which a token can appear in a line: as it is, JSON-escaped, query- or URL-encoded. */
function formsOf(secrets: readonly (string | null | undefined)[] | undefined): string[] {
  const forms = new Set<string>();
  for (const s of secrets ?? []) {
    if (!s) continue;
    for (const f of [s, JSON.stringify(s).slice(1, -1), queryEncode(s), encodeURIComponent(s)]) {
      if (f) forms.add(f);
    }
  }
  // Longest first, so that a form inside another is not masked halfway.
  return [...forms].sort((a, b) => b.length - a.length);
}

/**
 * Masks the secret keys of a JSON text and every occurrence of the given tokens, whatever the
 * text's form (plain text, HTML, a query, a JSON text holding them under any key).
 */
export function maskLine(text: string, secrets?: readonly (string | null | undefined)[]): string {
  let out = maskSecrets(text);
  for (const form of formsOf(secrets)) out = out.split(form).join(MASK);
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
  ) {}

  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    let address = addressOf(config);
    if (config.baseURL === this.debugBaseUrl) {
      // The access code is a credential too: the line shows where it goes, not what it is.
      const code = this.debugAccessCode ? MASK : '';
      address += `?debug=1&qwe=${code}&${debugQuery(config.paramMap)}`;
    }
    console.log(SEPARATOR);
    console.log(`开始请求地址：\n${maskLine(address, config.secrets)}`);
    console.log(SEPARATOR);
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const body = response.data;
    const text =
      typeof body === 'string'
        ? body
        : body !== null && typeof body === 'object'
          ? JSON.stringify(body)
          : String(body);
    const secrets = response.config.secrets;
    console.log(SEPARATOR);
    console.log(`请求成功地址：\n${maskLine(addressOf(response.config), secrets)}`);
    console.log(`请求成功返回：\n${maskLine(text, secrets)}`);
    console.log(SEPARATOR);
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    const secrets = error.config?.secrets;
    console.log(SEPARATOR);
    console.log(`请求失败地址：\n${maskLine(addressOf(error.config), secrets)}`);
    console.log(`请求失败：\n${maskLine(describe(error), secrets)}`);
    console.log(SEPARATOR);
    return Promise.reject(error);
  };
}

function describe(error: AxiosError): string {
  const parts = [error.name, error.code, error.message].filter((p) => p);
  if (error.response) parts.push(`status ${error.response.status}`);
  return parts.join(': ');
}
