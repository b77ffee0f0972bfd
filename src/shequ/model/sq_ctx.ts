import type { JsonValue } from '../../apc/ext/json';
import type { Params } from '../../service/request';

// What the community models need of the app, declared here so that they import nothing above
// their floor. The view context satisfies it; tests may hand in any object of this shape.

/** Posts a call to the content API and unwraps its envelope. */
export interface JsonLoader {
  loadJson(path: string, param?: Params): Promise<JsonValue>;
}

/** The app-wide toast and busy indicator. */
export interface SQOverlay {
  toast(message: string): void;
  hud(): void;
  hideHud(): void;
}

/** The signed-in user, read as it is at the time of the call. */
export interface SQUser {
  readonly userid?: string;
  readonly usertoken?: string;
  readonly nickname?: string;
  readonly avatar?: string;
}

/**
 * Opens the page of a post: a collection its list, any other post its detail. Written by the
 * view floor. Its parameters are type parameters so that this file names neither a record nor a
 * view: the views declare `PostOpener<SQPostModel, Ctx>`, which serves wherever a plain
 * `PostOpener` is asked for (a record opens itself with the context it was given).
 */
export interface PostOpener<P = unknown, C extends SQCtx = SQCtx> {
  show(ctx: C, post: P): Promise<unknown>;
}

/** The context the community models take as their first argument. */
export interface SQCtx {
  readonly request: JsonLoader;
  readonly overlay: SQOverlay;
  readonly user: SQUser;
  /** Absent where nothing can be opened (logic tests). */
  readonly postOpener?: PostOpener;
}
