import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createAppPlatform } from './src/platform/app_platform';
import { Services, ServicesContext } from './src/services';

// Until the app root exists: install the service registry around a plain first screen.
function Root() {
  const [services] = useState(() => new Services(createAppPlatform()));
  useEffect(() => () => services.dispose(), [services]);
  return createElement(
    ServicesContext.Provider,
    { value: services },
    createElement(
      View,
      { style: styles.page },
      createElement(Text, { style: styles.title }, services.platform.settings.appName),
    ),
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, color: '#27A6FF' },
});

registerRootComponent(Root);
