import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { service } from '@/backend/service';
import type { AppStore } from '@/core/store';
import { StoreProvider, useStore } from '@/core/store';

/** The store as the screen under test last saw it. */
export const storeRef: { current?: AppStore } = {};

function Probe() {
  const store = useStore();
  useEffect(() => {
    storeRef.current = store;
  });
  return null;
}

/** A store around `children`, with the probe watching it. */
export function WithStore({ children }: { children: ReactNode }) {
  return (
    <StoreProvider backend={service}>
      <Probe />
      {children}
    </StoreProvider>
  );
}

/** Like the session boundary, `children` show only while somebody is signed in. */
export function SignedIn({ children }: { children: ReactNode }) {
  return useStore().user ? children : null;
}

function StoreLayout() {
  return (
    <WithStore>
      <Slot />
    </WithStore>
  );
}

export function titled(title: string): ComponentType {
  return function Stub() {
    return <Text>{title} screen</Text>;
  };
}

/** Renders the account screens inside a store, without the session boundary, so each screen's own navigation shows. */
export function renderScreens(routes: Record<string, ComponentType>, initialUrl: string) {
  return renderRouter({ _layout: StoreLayout, ...routes }, { initialUrl });
}
