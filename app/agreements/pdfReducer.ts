import type { AppAction } from '../core/store';

export interface PdfState {
  fetching: boolean;
  error: boolean;
}

const initial: PdfState = { fetching: false, error: false };

export function pdf(state: PdfState = initial, action: AppAction): PdfState {
  void action;
  return state;
}

declare module '../core/store' {
  interface RootState {
    pdf: PdfState;
  }
}
