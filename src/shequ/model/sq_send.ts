import { errorText, failureText } from '../../apc/ext/error';
import type { JsonValue } from '../../apc/ext/json';
import type { Params } from '../../service/request';
import type { SQCtx as Ctx } from './sq_ctx';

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

/**
 * A user action that waits: busy indicator -> call -> hide -> toast. One at a time: the busy
 * indicator lets taps through, so a second `run` while one waits does nothing.
 */
export class WaitingSend {
  private _waiting = false;

  /**
   * Posts `path` behind the busy indicator. On success hides it, shows `doneText` and hands the
   * answer to `onDone`; on failure hides it and shows the error's text. Never fails.
   */
  async run(
    ctx: Ctx,
    path: string,
    params: Params,
    doneText: string,
    onDone: (answer: JsonValue) => void,
  ): Promise<void> {
    if (this._waiting) return;
    this._waiting = true;
    try {
      ctx.overlay.hud();
      let answer: JsonValue;
      try {
        answer = await ctx.request.loadJson(path, params);
      } catch (e) {
        ctx.overlay.hideHud();
        ctx.overlay.toast(failureText(e));
        return;
      }
      ctx.overlay.hideHud();
      ctx.overlay.toast(doneText);
      onDone(answer);
    } finally {
      this._waiting = false;
    }
  }
}
