import type { ReactElement, ReactNode } from 'react';
import { Animated } from 'react-native';

/**
 * The overlay's show and hide animation: the child turns once as the controller runs from 0 to
 * 1 and its opacity follows the controller, so it spins in while fading in and out while fading
 * out. The alignment is not used.
 */
export class CustomAnimation {
  buildStatus(child: ReactNode, controller: Animated.Value, _alignment?: unknown): ReactElement {
    const rotate = controller.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    return <Animated.View style={{ opacity: controller, transform: [{ rotate }] }}>{child}</Animated.View>;
  }
}
