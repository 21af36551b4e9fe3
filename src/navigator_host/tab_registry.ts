import type { ComponentType } from 'react';

// The four tab screens, registered by the app so that the shell needs no import of them.
let tabScreens: readonly ComponentType[] = [];

export function registerTabScreens(screens: readonly ComponentType[]): void {
  tabScreens = screens;
}

export function getTabScreens(): readonly ComponentType[] {
  return tabScreens;
}
