// Panels: whatever opens over a screen (a photo viewer, a date picker, the signature pad, an
// editor, a dialog). Each open panel holds one browser history entry, so the phone's back key
// closes the topmost panel before it touches the screen under it; a panel with unsaved work is
// asked first. The router reads the open panels; a component opens one with `usePanel`.
import { useEffect, useRef } from 'react';

export interface PanelQuestion {
  title: string;
  message?: string;
  /** The button that throws the work away. */
  leave: string;
  /** The button that keeps the panel open. */
  stay: string;
}

export interface PanelOptions {
  /** Closes the panel as its own close button would. */
  onClose: () => void;
  /** Whether closing now would lose work; then the back key asks `question` first. */
  unsaved?: () => boolean;
  question?: PanelQuestion;
}

export interface OpenPanel {
  id: number;
  options: () => PanelOptions;
}

export const DEFAULT_QUESTION: PanelQuestion = {
  title: 'Porzucić zmiany?',
  message: 'To, co wprowadzono w tym oknie, nie zostało zapisane.',
  leave: 'Porzuć',
  stay: 'Zostań',
};

type Listener = () => void;

let open: readonly OpenPanel[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly OpenPanel[]): void {
  open = next;
  for (const listener of listeners) listener();
}

/** Registers an open panel; the returned function unregisters it. */
export function openPanel(options: () => PanelOptions): () => void {
  const id = nextId;
  nextId += 1;
  publish([...open, { id, options }]);
  return () => {
    if (open.some((panel) => panel.id === id)) publish(open.filter((panel) => panel.id !== id));
  };
}

export function openPanels(): readonly OpenPanel[] {
  return open;
}

export function topPanel(): OpenPanel | undefined {
  return open[open.length - 1];
}

export function subscribePanels(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Makes a component a panel while `isOpen` holds (or while it is mounted, when `isOpen` is left
 * out): the back key then calls `onClose`, or first asks when `unsaved` says work would be lost.
 * The latest options are always used, so they may be written inline.
 */
export function usePanel(options: PanelOptions, isOpen = true): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!isOpen) return undefined;
    return openPanel(() => latest.current);
  }, [isOpen]);
}
