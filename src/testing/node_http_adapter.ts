import axios, { type AxiosAdapter, AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import * as http from 'node:http';

// Under jest-expo axios finds neither XHR nor fetch that reach a socket. View tests that talk to
// a local server send their requests with Node's own HTTP client instead: real sockets, real
// answers, the request client's interceptors and envelope as in the app.

/** Sends an axios request with `node:http`. */
export const nodeHttpAdapter: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const url = new URL(config.url ?? '', config.baseURL);
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const req = http.request(url, { method: (config.method ?? 'get').toUpperCase(), headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => reject(AxiosError.from(e, AxiosError.ERR_NETWORK, config, req)));
      res.on('end', () => {
        const response: AxiosResponse = {
          data: Buffer.concat(chunks).toString('utf8'),
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: AxiosHeaders.from(res.headers as Record<string, string>),
          config,
          request: req,
        };
        const ok = config.validateStatus ? config.validateStatus(response.status) : true;
        if (ok) resolve(response);
        else {
          const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
          reject(
            new AxiosError(`Request failed with status code ${response.status}`, code, config, req, response),
          );
        }
      });
    });
    req.on('error', (e) => reject(AxiosError.from(e, AxiosError.ERR_NETWORK, config, req)));
    if (config.timeout) {
      req.setTimeout(config.timeout, () => {
        req.destroy();
        reject(
          new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config, req),
        );
      });
    }
    if (config.data !== undefined && config.data !== null) req.write(config.data as string);
    req.end();
  });

/** Makes every axios client created during the file's tests send with `node:http`. */
export function sendWithNodeHttp(): void {
  let before: typeof axios.defaults.adapter;
  beforeAll(() => {
    before = axios.defaults.adapter;
    axios.defaults.adapter = nodeHttpAdapter;
  });
  afterAll(() => {
    axios.defaults.adapter = before;
  });
}
