import { errorText } from '../../apc/ext/error';
import type { Params } from '../../service/request';
import type { Ctx } from '../../services';

/**
 * Sends a call nobody waits for (likes, collects, reports, comment votes). The record has
 * already changed; a failure is only logged, never shown or undone, and never left unhandled.
 */
export function send(ctx: Ctx, path: string, params: Params): void {
  let call: Promise<unknown>;
  try {
    call = ctx.request.loadJson(path, params);
  } catch (e) {
    call = Promise.reject(e);
  }
  call.catch((e: unknown) => console.log(`${path} failed: ${errorText(e)}`));
}
