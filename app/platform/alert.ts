// Alerts with a title, a message and buttons, like the phone's own. In the browser they are
// drawn in the page by a host component (never window.alert, which blocks the page and cannot
// be styled or tested); a native shell could show its own instead, behind the same call.
export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** A "cancel" button is also what Escape presses. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (open: readonly AlertRequest[]) => void;

let open: readonly AlertRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();
const settlers = new Map<number, (text: string | undefined) => void>();

function publish(next: readonly AlertRequest[]): void {
  open = next;
  for (const listener of listeners) listener(open);
}

/**
 * Shows an alert; with no buttons it has one "OK". Resolves with the text of the button pressed,
 * or undefined when it was dismissed without one.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): Promise<string | undefined> {
  const id = nextId;
  nextId += 1;
  const request: AlertRequest = { id, title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  const settled = new Promise<string | undefined>((resolve) => settlers.set(id, resolve));
  publish([...open, request]);
  return settled;
}

/** Closes an alert, running the pressed button's action after it has closed. */
export function closeAlert(id: number, button?: AlertButton): void {
  if (!open.some((request) => request.id === id)) return;
  publish(open.filter((request) => request.id !== id));
  settlers.get(id)?.(button?.text);
  settlers.delete(id);
  button?.onPress?.();
}

export function openAlerts(): readonly AlertRequest[] {
  return open;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
