import type { ComponentType } from 'react';
import type { Glyph } from './glyph';
import type { NavBarKind, SCENE_LIST, TabKey } from './sceneList';

/** The scenes' keys, taken from the scene list. */
export type SceneKey = keyof typeof SCENE_LIST;

export type { NavBarKind, TabKey };

/** A scene's parameters become its screen's inputs. */
export type SceneInputs = Record<string, unknown>;

/**
 * The input in which a scene that refreshes on entry receives a fresh random number every time
 * it becomes the current scene (React keeps the name `key` for itself, so it cannot be an input).
 * A screen runs its load when this input changes.
 */
export const REFRESH_KEY = 'refreshKey';

/** The inputs every screen of a refreshing scene gets from the router. */
export interface RefreshInputs {
  refreshKey?: number;
}

export type ScreenComponent = ComponentType<SceneInputs>;

/** Each domain registers the screens of its scenes; the root merges them. */
export type SceneScreens = Partial<Record<SceneKey, ScreenComponent>>;

export interface SceneSettings {
  key: SceneKey;
  title: string;
  navBar: NavBarKind;
  /** Refreshes itself with a fresh random `key` parameter every time it becomes current. */
  refreshOnEntry: boolean;
  /** The tab whose stack holds the scene; none for the scenes outside the tabs. */
  tab?: TabKey;
}

export interface TabSettings {
  key: TabKey;
  title: string;
  icon: Glyph;
  /** The scene the tab opens on. */
  first: SceneKey;
}
