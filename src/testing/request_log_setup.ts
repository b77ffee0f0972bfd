import { SEPARATOR } from '../service/requestLog';
import type { Services } from '../services';
import { makeTestServices, type TestServicesOptions } from './node_services';

/** The token of the request-log tests' signed-in user: no line of the log may hold it. */
export const LOGGED_TOKEN = 'secret-token-123';

/** A registry pointed at `apiBase`, signed in as user 7 with `LOGGED_TOKEN`. */
export async function signedInServices(
  apiBase: string,
  options: TestServicesOptions = {},
): Promise<Services> {
  const services = await makeTestServices({ apiBase, ...options });
  services.user.userid = '7';
  services.user.usertoken = LOGGED_TOKEN;
  return services;
}

/** What the log writes for one answered call: the start group, then the success group. */
export function answeredCallLines(url: string, answerText: string): string[] {
  return [
    SEPARATOR,
    `开始请求地址：\n${url}`,
    SEPARATOR,
    SEPARATOR,
    `请求成功地址：\n${url}`,
    `请求成功返回：\n${answerText}`,
    SEPARATOR,
  ];
}
