import type { Ctx } from './apc/ext/context';
import { Config } from './models/config';
import { OBS } from './models/OBS';
import { RootState } from './models/root_state';
import { User } from './models/user';
import type { OverlayController } from './platform/overlay';
import type { AppPlatform, KeyValueBox } from './platform/types';
import { Request } from './service/request';
import { UserService } from './service/userService';
import { SQHomeModel } from './shequ/model/sq_home_model';

/**
 * The app's service registry: one instance of each service, made on its first lookup and kept
 * for the life of the app, and the root's own state (`root`), made with the registry. Built from
 * a platform bundle so that the logic runs under Node too. Each service gets what it uses
 * through its constructor; none holds the registry.
 */
export class Services {
  /** The state of the app root this registry serves; it ends with the registry. */
  readonly root = new RootState();
  private _db?: Promise<KeyValueBox>;
  private _config?: Config;
  private _user?: User;
  private _obs?: OBS;
  private _request?: Request;
  private _serviceUser?: UserService;
  private _sqHome?: SQHomeModel;

  constructor(
    readonly platform: AppPlatform,
    private readonly options: { requestTimeoutMs?: number } = {},
  ) {}

  /** The local store's box "db", opened once in the documents directory. */
  get db(): Promise<KeyValueBox> {
    this._db ??= (async () => {
      const dir = await this.platform.dirs.documents();
      await this.platform.kv.init(dir);
      return this.platform.kv.openBox('db');
    })();
    return this._db;
  }

  get config(): Config {
    // The store is opened only when the configuration first asks for it.
    return (this._config ??= new Config(this.platform.settings.apiBaseUrl, {
      platform: this.platform,
      db: () => this.db,
      agreed: () => this.root.isAgree,
    }));
  }

  get user(): User {
    return (this._user ??= new User());
  }

  get obs(): OBS {
    return (this._obs ??= new OBS());
  }

  get request(): Request {
    return (this._request ??= new Request(this.config, {
      settings: this.platform.settings,
      user: this.user,
      timeoutMs: this.options.requestTimeoutMs,
    }));
  }

  get serviceUser(): UserService {
    return (this._serviceUser ??= new UserService({ request: this.request, user: this.user }));
  }

  /** The section model: the six section lists and the user's counts, kept for the app's life. */
  get sqHome(): SQHomeModel {
    return (this._sqHome ??= new SQHomeModel());
  }

  /** Ends the notifiers that were made and the root's state; called when the app's root goes away. */
  dispose(): void {
    this.root.dispose();
    this._config?.dispose();
    this._user?.dispose();
    this._obs?.dispose();
    this._sqHome?.dispose();
  }
}

/** What the app root adds to the registry's lookups. */
export interface CtxExtras {
  /** Opens a post's page (given by the view floor). */
  postOpener?: Ctx['postOpener'];
}

/**
 * The app's context over a registry: each lookup is a getter that goes to the registry, so a
 * service is still made on its first lookup. The screens add their navigator (`useCtx`).
 */
export function makeCtx(services: Services, overlay: OverlayController, extras: CtxExtras = {}): Ctx {
  return {
    overlay,
    platform: services.platform,
    postOpener: extras.postOpener,
    root: services.root,
    nav: undefined,
    get db() {
      return services.db;
    },
    get config() {
      return services.config;
    },
    get user() {
      return services.user;
    },
    get obs() {
      return services.obs;
    },
    get request() {
      return services.request;
    },
    get serviceUser() {
      return services.serviceUser;
    },
    get sqHome() {
      return services.sqHome;
    },
  };
}
