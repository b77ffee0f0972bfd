import { Config } from './models/config';
import { OBS } from './models/OBS';
import { User } from './models/user';
import type { OverlayController } from './platform/overlay';
import type { PageNavigator } from './apc/kit/page_navigator';
import type { AppPlatform, KeyValueBox } from './platform/types';
import { Request } from './service/request';
import { UserService } from './service/userService';
import { SQHomeModel } from './shequ/model/sq_home_model';

/**
 * The app's service registry: one instance of each service, made on its first lookup and kept
 * for the life of the app. Built from a platform bundle so that the logic runs under Node too.
 */
export class Services {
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
    if (!this._config) {
      this._config = new Config(this.platform.settings.apiBaseUrl);
      this._config.context = this;
    }
    return this._config;
  }

  get user(): User {
    return (this._user ??= new User());
  }

  get obs(): OBS {
    return (this._obs ??= new OBS());
  }

  get request(): Request {
    if (!this._request) {
      this._request = new Request(this.config, { timeoutMs: this.options.requestTimeoutMs });
      this._request.context = this;
    }
    return this._request;
  }

  get serviceUser(): UserService {
    if (!this._serviceUser) {
      this._serviceUser = new UserService();
      this._serviceUser.context = this;
    }
    return this._serviceUser;
  }

  /** The section model: the six section lists and the user's counts, kept for the app's life. */
  get sqHome(): SQHomeModel {
    return (this._sqHome ??= new SQHomeModel());
  }

  /** Ends the notifiers that were made; called when the app's root goes away. */
  dispose(): void {
    this._config?.dispose();
    this._user?.dispose();
    this._obs?.dispose();
    this._sqHome?.dispose();
  }
}

/**
 * The build context handed to models and actions: the registry's lookups, the app overlay and
 * (in screens) the navigator that encloses the caller.
 */
export interface Ctx {
  readonly services: Services;
  readonly overlay: OverlayController;
  readonly db: Promise<KeyValueBox>;
  readonly config: Config;
  readonly user: User;
  readonly obs: OBS;
  readonly request: Request;
  readonly serviceUser: UserService;
  readonly sqHome: SQHomeModel;
  /** The navigator that encloses the screen; absent outside screens (logic tests). */
  readonly nav?: PageNavigator;
}

/** A context over a registry: every lookup goes to the registry. */
export function makeCtx(services: Services, overlay: OverlayController): Ctx {
  return {
    services,
    overlay,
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
