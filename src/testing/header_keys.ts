/** The common fields that start every request, in the order they are sent. */
export const HEADER_KEYS: readonly string[] = [
  'app_name',
  'ptype',
  'package_name',
  'soft_id',
  'app_version',
  'ios_version',
  'site_id',
  'agent_id',
  'once_code',
  'timestamp',
];

/** The device fields that follow them on Android only. */
export const ANDROID_KEYS: readonly string[] = ['device_id', 'imeil', 'equipment'];
