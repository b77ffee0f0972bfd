import type { AxiosResponse } from 'axios';

import { recordingServerForFile } from '../testing/recording_setup';
import { LOGGED_TOKEN, answeredCallLines, signedInServices } from '../testing/request_log_setup';
import { Request } from './request';
import { RequestLog } from './requestLog';

const server = recordingServerForFile();
afterEach(() => jest.restoreAllMocks());

async function clientWith(log: ((line: string) => void) | null) {
  const services = await signedInServices(server.apiBase);
  const request = new Request(services.config, {
    settings: services.platform.settings,
    user: services.user,
    log,
  });
  return { services, request };
}

describe('where the request log goes', () => {
  it('writes the groups to the given writer, masked, and nothing to the console', async () => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
    server.answer({ text: `{"code":1,"data":{"usertoken":"${LOGGED_TOKEN}"}}` });
    const lines: string[] = [];
    const { services, request } = await clientWith((line) => lines.push(line));
    await request.loadJson('user/guest_login');
    const url = `${server.apiBase}user/guest_login`;
    expect(lines).toEqual(answeredCallLines(url, '{"code":1,"data":{"usertoken":"***"}}'));
    expect(console_).not.toHaveBeenCalled();
    services.dispose();
  });

  it('without a log, answers and failures come through as ever and no line is written', async () => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { services, request } = await clientWith(null);
    server.answer({ json: { code: 1, data: { n: 2 } } });
    await expect(request.loadJson('a')).resolves.toEqual({ code: 1, data: { n: 2 } });
    server.answer({ text: 'busy', status: 503 });
    await expect(request.loadJson('a')).rejects.toMatchObject({ message: expect.stringContaining('503') });
    expect(console_).not.toHaveBeenCalled();
    services.dispose();
  });

  it('builds no line when there is nowhere to write it', () => {
    // A body that cannot be written as text: building its line would throw.
    const body = {
      toJSON() {
        throw new Error('the line was built');
      },
    };
    const log = new RequestLog('http://127.0.0.1:1/debug/api/', 'code', null);
    const response = { data: body, config: { secrets: ['t'] } } as unknown as AxiosResponse;
    expect(log.onResponse(response)).toBe(response);
    expect(() => new RequestLog('', '', () => {}).onResponse(response)).toThrow('the line was built');
  });
});
