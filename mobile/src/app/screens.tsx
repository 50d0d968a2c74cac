import type { ComponentType } from 'react';
import { LATER_SCREENS } from './later_screens';
import { MyHomePage } from './MyHomePage';
import type { AppRouteName } from '../core/routes';

/** The component of every route in `AppRoutes`. */
export const SCREENS: Record<AppRouteName, ComponentType> = { MyHomePage, ...LATER_SCREENS };

/** Every screen is in the one bundle here; the web fetches its later screens (screens.web.tsx). */
export function loadLaterScreens(): void {}
