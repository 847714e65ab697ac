// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { ImagesCountProvider } from '../components/imagesCount';
import { kvStorage } from '../platform/kvStorage';
import { WaitingLine } from './WaitingLine';

// Unmounts each case's line, so the next `getByRole('status')` finds one element and not several.
afterEach(cleanup);

describe('the home line while photos wait', () => {
  it.each([
    ['the outage', { kind: 'connection' }, 'Brak połączenia – wyślę automatycznie'],
    ['an outage an older version kept as a sentence', 'Brak połączenia z serwerem', 'Brak połączenia – wyślę automatycznie'],
    ['a refusal', { kind: 'server', reason: '500: DISK_FULL' }, 'Serwer odrzucił zdjęcie (500: DISK_FULL)'],
    ['a refusal an older version kept as a sentence', 'Serwer odrzucił zdjęcie (413)', 'Serwer odrzucił zdjęcie (413)'],
  ])('tells %s by its kind', async (_name, failure, text) => {
    // Stored before rendering so the failure is there when the line looks for it. Two rows store a
    // bare sentence instead of an object with a `kind`.
    await kvStorage.setItem('jobContact', JSON.stringify({ version: 1, failure }));
    // Two waiting photos get the line past its zero check; with nothing waiting it renders null
    // and has no status element.
    render(
      <ImagesCountProvider value={() => 2}>
        <WaitingLine />
      </ImagesCountProvider>,
    );
    // Until the stored failure is read, the status holds just the textless progress bar, hence the
    // retry.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(text));
  });
});
