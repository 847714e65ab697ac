// The composition root of the store: every slice in its fixed order, and every domain's effects.
import { configureStore, type Effect } from './core/store';
import { routes } from './core/routes';
import { versions } from './core/versions';
import { authentication, authenticationEffect } from './core/authentication';
import { keptMarks } from './core/keptMarks';
import { menu } from './components/menu';
import { agreements } from './agreements/reducer';
import { authors } from './agreements/authorsReducer';
import { pdf } from './agreements/pdfReducer';
import { signature } from './agreements/signatureReducer';
import { documentDraftEffect } from './agreements/documentDraft';
import { unconfirmedSendingHandlers } from './agreements/unconfirmedSending';
import { handleDocumentSendings } from './core/documentSendings';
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

// The inspection's draft loads the meter and ticket steps through their own actions, handed in here.
const effects: Effect[] = [authenticationEffect, inspectionEffect, inspectionDraftEffect({ meters: metersList, tickets: ticketsList }), newTicketPhotosEffect, documentDraftEffect];

export function createAppStore() {
  // "Do wysłania" finishes a document's sending whose answer was lost through the signing domain.
  handleDocumentSendings(unconfirmedSendingHandlers);
  return configureStore(
    {
      routes,
      menu,
      agreements,
      authors,
      controls,
      inspectionDraft,
      estates,
      meters,
      tickets,
      newTickets,
      responsibles,
      pdf,
      signature,
      versions,
      authentication,
      keptMarks,
    },
    effects,
  );
}
