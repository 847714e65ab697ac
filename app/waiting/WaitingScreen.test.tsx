// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../core/config';
import { DOCUMENT_SENDING, handleDocumentSendings } from '../core/documentSendings';
import { draftKey, removeDraft, writeDraft } from '../core/drafts';
import { AlertHost } from '../components/AlertHost';
import WaitingScreen, { SENDING_REFUSED } from './WaitingScreen';

const TITLE = 'Dokument: Umowa C.pdf';
/**
 * A function, not a constant: the key is asked for only once beforeEach has set the login and
 * owner.
 */
const kept = () => draftKey(DOCUMENT_SENDING, 5) as string;

beforeEach(async () => {
  resetConfig();
  setConfig('url', 'http://127.0.0.1:9');
  setConfig('login', 'inspektor');
  setConfig('owner', 'owner-inspektor');
  await writeDraft(kept(), kept(), { key: 'k'.repeat(32), documentId: 5, name: 'Umowa C.pdf' });
});

afterEach(async () => {
  cleanup();
  await removeDraft(kept());
});

/**
 * The handlers are registered before the render, ready for the entry's buttons. `discard` really
 * removes the draft, so the entry can leave the list, and AlertHost stands beside the screen to
 * draw the questions the test answers.
 */
function shown(sendAgain: () => Promise<void>) {
  const discard = vi.fn(() => removeDraft(kept()));
  handleDocumentSendings({ sendAgain: vi.fn(sendAgain), discard });
  render(
    <>
      <WaitingScreen />
      <AlertHost />
    </>,
  );
  return { discard };
}

describe('a document whose sending is not known to have arrived', () => {
  it('is listed with its state; sent again and refused, it says why and stays', async () => {
    // Status 200 is still a refusal when the body says success is false: its msg reaches the alert
    // as the reason, and the entry's state turns from unknown to refused.
    shown(() => Promise.reject({ status: 200, data: { success: false, error: { msg: 'DOCUMENT_CLOSED' } } }));
    const entry = await screen.findByRole('region', { name: TITLE });
    expect(entry.textContent).toContain('nie wiadomo, czy dotarło');
    fireEvent.click(screen.getByRole('button', { name: `Wyślij ponownie: ${TITLE}` }));
    expect((await screen.findByRole('alert')).textContent).toContain('DOCUMENT_CLOSED');
    // The refusal is known: the document did not arrive.
    expect(screen.getByRole('region', { name: TITLE }).textContent).toContain(SENDING_REFUSED);
  });

  it('refused before a reload, is listed as not sent', async () => {
    // Written over the draft from beforeEach, and before the render, because the entry takes
    // `refused` as its initial state when it mounts.
    await writeDraft(kept(), kept(), { key: 'k'.repeat(32), documentId: 5, name: 'Umowa C.pdf', refused: true });
    shown(() => Promise.resolve());
    const entry = await screen.findByRole('region', { name: TITLE });
    expect(entry.textContent).toContain(SENDING_REFUSED);
    expect(entry.textContent).not.toContain('nie wiadomo');
  });

  it('is removed only after the user confirms', async () => {
    const { discard } = shown(() => Promise.resolve());
    fireEvent.click(await screen.findByRole('button', { name: `Usuń: ${TITLE}` }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Usunąć dokument z telefonu?' })).getByRole('button', { name: 'Anuluj' }));
    // Lets the cancelled question's promise settle first; without this the next check could pass
    // merely because the answer had not been handled yet.
    await act(() => Promise.resolve());
    expect(discard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: `Usuń: ${TITLE}` }));
    fireEvent.click(within(await screen.findByRole('alertdialog', { name: 'Usunąć dokument z telefonu?' })).getByRole('button', { name: 'Usuń' }));
    // The entry goes only after the removal and a new reading of the list, hence the wait;
    // queryByRole gives null for a missing region where getByRole would throw.
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: TITLE })).toBeNull());
    expect(discard).toHaveBeenCalledWith(5);
  });
});
