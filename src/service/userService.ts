import type { Services } from '../services';

/** Signs the guest in and refreshes the user's information. */
export class UserService {
  context!: Services;

  async login(): Promise<void> {
    const { request, user } = this.context;
    user.login(await request.loadJson('user/guest_login'));
    user.parseConfig(await request.loadJson('user/get_config'));
  }

  async updateUserInfo(): Promise<void> {
    const { request, user } = this.context;
    user.parse(await request.loadJson('user/get_user_info'));
  }
}
