import { DeviceEventEmitter, Dimensions } from 'react-native';

import { windowInsets } from './keyboard';

const frame = (height: number) => ({
  endCoordinates: { height, width: 360, screenX: 0, screenY: 800 - height },
  duration: 0,
  easing: 'keyboard',
});

describe('window insets on Android and iOS', () => {
  afterEach(() => DeviceEventEmitter.emit('keyboardDidHide', frame(0)));

  it('follows the keyboard: its height while shown, 0 once hidden', () => {
    const seen: number[] = [];
    const cancel = windowInsets.listen(() => seen.push(windowInsets.bottomInset()));
    DeviceEventEmitter.emit('keyboardDidShow', frame(300));
    DeviceEventEmitter.emit('keyboardDidShow', frame(336));
    DeviceEventEmitter.emit('keyboardDidHide', frame(0));
    cancel();
    expect(seen).toEqual([300, 336, 0]);
  });

  it('tells of a turn of the screen, and nothing after the cancellation', () => {
    const onChange = jest.fn();
    const cancel = windowInsets.listen(onChange);
    Dimensions.set({ window: { width: 800, height: 360, scale: 2, fontScale: 1 } });
    expect(onChange).toHaveBeenCalledTimes(1);
    cancel();
    DeviceEventEmitter.emit('keyboardDidShow', frame(300));
    Dimensions.set({ window: { width: 360, height: 800, scale: 2, fontScale: 1 } });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(windowInsets.bottomInset()).toBe(300);
  });
});
