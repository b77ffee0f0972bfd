import { JsonParse, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../apc/ext/json';
import { ChangeNotifier } from '../platform/notifier';

/** A key that must hold a text or nothing; any other kind fails the read. */
function textOrAbsent(data: JsonObject, key: string): string | undefined {
  const v = Object.hasOwn(data, key) ? data[key] : null;
  if (v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" is not a text`);
}

function dataOf(answer: JsonValue): JsonObject {
  const data = isJsonObject(answer) && Object.hasOwn(answer, 'data') ? answer.data : null;
  if (!isJsonObject(data)) throw new TypeError('"data" is not an object');
  return data;
}

/**
 * The signed-in guest. A sign-in notifies, so that what shows the guest (the me header, the
 * report buttons) follows a sign-in that succeeds after the screen was built.
 */
export class User extends ChangeNotifier {
  userid?: string;
  usertoken?: string;
  nickname?: string;
  avatar?: string;
  register = true;

  /** Takes the guest sign-in answer. */
  login(answer: JsonValue): void {
    const data = dataOf(answer);
    // Fields set before a failing step stay set: they are shown all the same.
    try {
      this.userid = textOrAbsent(data, 'userid');
      this.usertoken = textOrAbsent(data, 'usertoken');
      this.nickname = textOrAbsent(data, 'nickname');
      this.avatar = textOrAbsent(data, 'avatar');
      this.parse(answer);
    } finally {
      this.notifyListeners();
    }
  }

  /** Takes a sign-in or user-info answer. */
  parse(answer: JsonValue): void {
    const data = dataOf(answer);
    textOrAbsent(data, 'phone');
    this.register = JsonParse.parseBool('register', data) ?? this.register;
    JsonParse.parseBool('is_book_vip', data);
    JsonParse.parseBool('is_blood_vip', data);
    JsonParse.parseInt('book_vip', data);
    JsonParse.parseInt('config_book_num', data);
    JsonParse.parseInt('blood_vip', data);
    JsonParse.parseInt('config_blood_num', data);
  }

  /** Reads the configuration answer; no behaviour depends on it, so nothing is kept. */
  parseConfig(answer: JsonValue): void {
    JsonParse.parseInt('data.delayed_show_vip', answer);
    JsonParse.parseString('data.book_activity_config.blood_img', answer);
    JsonParse.parseString('data.book_activity_config.big_img', answer);
    JsonParse.parseString('data.book_activity_config.small_img', answer);
    JsonParse.parseInt('data.tips_open_num', answer);
    JsonParse.parseString('data.video_ad_popup.book_txt', answer);
    JsonParse.parseBool('data.video_ad_popup.offon', answer);
    JsonParse.parseBool('data.gdt_video_ad_popup.offon', answer);
    // An item's text form: a text as it is, anything else as its JSON. String() would call a
    // "toString" or "valueOf" of the answer's own and fail the sign-in on an object holding one.
    JsonParse.parseList('data.index_category_config', answer).map((v) =>
      typeof v === 'string' ? v : encodeJson(v),
    );
  }
}
