import type { User } from '../models/user';
import type { Request } from './request';

/** What the sign-in needs: the request client and the user record it fills in. */
export interface UserServiceDeps {
  readonly request: Pick<Request, 'loadJson'>;
  readonly user: Pick<User, 'login' | 'parse' | 'parseConfig'>;
}

/** Signs the guest in and refreshes the user's information. */
export class UserService {
  constructor(private readonly _deps: UserServiceDeps) {}

  async login(): Promise<void> {
    const { request, user } = this._deps;
    user.login(await request.loadJson('user/guest_login'));
    user.parseConfig(await request.loadJson('user/get_config'));
  }

  async updateUserInfo(): Promise<void> {
    const { request, user } = this._deps;
    user.parse(await request.loadJson('user/get_user_info'));
  }
}
