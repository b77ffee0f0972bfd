/** Whether the overlay's animations run on the platform's native driver (Android and iOS do). */
export const NATIVE_DRIVER = true;
