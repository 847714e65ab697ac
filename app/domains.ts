// Everything past the first screen: every domain's slices and effects, the waiting counts of the
// tab marks and the background job. The entry loads this module beside the login screen and joins
// it before any action but the login's (core/domainsJoin.ts).
import type { AppStore } from './core/store';
import { agreements } from './agreements/reducer';
import { authors } from './agreements/authorsReducer';
import { pdf } from './agreements/pdfReducer';
import { signature } from './agreements/signatureReducer';
import { documentDraftEffect } from './agreements/documentDraft';
import { unconfirmedSendingHandlers } from './agreements/unconfirmedSending';
import { handleDocumentSendings } from './core/documentSendings';
import { keptMarks } from './core/keptMarks';
import { dropUnusedAnswers } from './core/keptAnswers';
import { log } from './core/log';
import { controls } from './controls/reducer';
import { estates } from './controls/estatesReducer';
import { responsibles } from './controls/responsiblesReducer';
import { newTicketPhotosEffect } from './tickets/newTicketPhotosEffect';
import { meters } from './meters/reducer';
import { tickets } from './tickets/reducer';
import { newTickets } from './tickets/newTicketsReducer';
import { inspectionEffect } from './inspection/effects';
import { inspectionDraft, inspectionDraftEffect } from './inspection/draft';
import { metersList } from './meters/actions';
import { ticketsList } from './tickets/actions';
import { startPhotoJob } from './photos/job';
import { deliverOutbox, outboxDueNow } from './outbox/delivery';
import { getWaitingSavePhotos, getWaitingSaves, refreshOutboxCounts } from './outbox/outbox';
import { getImagesCount, loadPhotoCounts } from './photos/queue';
import type { ImagesCount, SavesCount } from './components/imagesCount';

/** Adds the domains' slices and effects to the store. */
export function joinDomainSlices(store: AppStore): void {
  // "Do wysłania" finishes a document's sending whose answer was lost through the signing domain.
  handleDocumentSendings(unconfirmedSendingHandlers);
  store.join(
    { keptMarks, agreements, authors, controls, inspectionDraft, estates, meters, tickets, newTickets, responsibles, pdf, signature },
    // The inspection's draft loads the meter and ticket steps through their own actions, handed in here.
    [inspectionEffect, inspectionDraftEffect({ meters: metersList, tickets: ticketsList }), newTicketPhotosEffect, documentDraftEffect],
  );
}

export interface JoinedDomains {
  imagesCount: ImagesCount;
  savesCount: SavesCount;
  /** Starts the job that delivers the waiting saves and then the photos, and clears old kept answers. */
  startBackgroundWork(): void;
}

/** Joins the domains; resolves once the stored counts of the tab marks are in (they need the settings). */
export async function joinDomains(store: AppStore, settingsLoaded: Promise<void>): Promise<JoinedDomains> {
  joinDomainSlices(store);
  await Promise.all([loadPhotoCounts(), settingsLoaded.then(refreshOutboxCounts)]);
  return {
    imagesCount: getImagesCount,
    savesCount: () => ({ saves: getWaitingSaves(), photos: getWaitingSavePhotos() }),
    startBackgroundWork: () => {
      // One job delivers the saves waiting on the phone and then the photos, saves first.
      void startPhotoJob({ beforePass: deliverOutbox, onWake: outboxDueNow });
      // Kept answers of estates not opened for a long time go at every start.
      dropUnusedAnswers().catch((error: unknown) => log('Could not drop old kept answers', error as Error));
    },
  };
}
