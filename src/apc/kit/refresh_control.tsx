import { useEffect, useEffectEvent } from 'react';
import { RefreshControl } from 'react-native';

import { type PullToRefreshProps, REFRESH_TINT } from '../../platform/refresh_controller';
import type { PullToRefreshView } from '../../platform/layers';
import { useSelect } from '../../platform/use_notifier';

/** Pull-to-refresh over a scroll view, with the platform's refresh control. */
export const PullToRefresh = function PullToRefresh({
  controller,
  onRefresh,
  enabled = true,
  children,
}: PullToRefreshProps) {
  const refreshing = useSelect(controller, (c) => c.refreshing);
  const action = useEffectEvent(() => onRefresh());
  useEffect(() => controller.attach(() => action()), [controller]);
  return children({
    refreshControl: enabled ? (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => controller.requestRefresh()}
        colors={[REFRESH_TINT]}
        tintColor={REFRESH_TINT}
      />
    ) : undefined,
  });
} satisfies PullToRefreshView;
