// What the new-ticket form decides by itself: its fields, whether anything was entered, the queue
// a ticket goes to, and which required fields are missing.
import * as v from 'valibot';
import type { RecordId } from '../core/ids';
import type { ChoiceItem } from './newTicketItems';
import type { TakenPhoto } from '../photos/takenPhotos';

/** A photo taken for the ticket, kept on the phone under the form's draft scope; it has no id. */
export type NewTicketPhoto = TakenPhoto;

const id = v.union([v.number(), v.string()]);

/**
 * The form's fields, as the form holds them and its draft keeps them. Each field with a value
 * before anything is entered has it as its default: a draft kept before a field was added reads
 * back with that field as clearing leaves it.
 */
const keptFields = v.object({
  /** "Zgłoszenie serwisowe" (true) or "Inne zgłoszenie". */
  service: v.optional(v.boolean(), true),
  /**
   * "Pilne" (true) or "Niepilne"; none until the user picks one, so a ticket is never filed as
   * urgent by default. Kept while the kind is "Inne zgłoszenie".
   */
  urgent: v.optional(v.boolean()),
  selectedTabService: v.optional(v.number(), 0),
  /** -1 while no urgency is picked. */
  selectedTabPriority: v.optional(v.number(), -1),
  /** The box "do not tell the tenants" is ticked (the body's `notify` is its inverse). */
  tenantsNotTold: v.optional(v.boolean(), false),
  estateId: v.optional(id),
  /** The user has picked an estate since the last clearing: the default is not applied again. */
  estateChanged: v.optional(v.boolean(), false),
  /** 0 is no place chosen; -1 is "Inne". */
  place: v.optional(id),
  /** The person who reported the fault. */
  requestorId: v.optional(id),
  subject: v.optional(v.string()),
  description: v.optional(v.string()),
  comment: v.optional(v.string()),
  /** The names earlier versions gave `tenantsNotTold` and `requestorId`, as their drafts keep them. */
  notify: v.optional(v.boolean()),
  responsibleId: v.optional(id),
});

export const newTicketFields = v.pipe(
  keptFields,
  v.transform(({ notify, responsibleId, ...fields }) => ({ ...fields, tenantsNotTold: notify ?? fields.tenantsNotTold, requestorId: fields.requestorId ?? responsibleId })),
);

export type NewTicketFields = v.InferOutput<typeof newTicketFields>;

export const CLEARED_FIELDS: NewTicketFields = v.parse(newTicketFields, {});

/** The estate the form fills in by itself, unless the user picked one (`estateChanged`). */
const FILLED_BY_FORM: ReadonlySet<keyof NewTicketFields> = new Set(['estateId']);

/**
 * Nothing the user entered: every field as clearing leaves it, or empty (no text, no choice).
 * Derived from the fields themselves, so a new field counts without being named here.
 */
export function isBlank(fields: NewTicketFields): boolean {
  return (Object.keys(fields) as (keyof NewTicketFields)[]).every((name) => {
    const value = fields[name];
    return FILLED_BY_FORM.has(name) || value === CLEARED_FIELDS[name] || value === undefined || value === '' || value === 0;
  });
}

export const OTHER_TICKETS_QUEUE = 'Inne zgłoszenia';

/**
 * The queue for a ticket, by the queues' labels (case-sensitive, so "Niepilne" does not contain
 * "Pilne"); a later matching queue replaces an earlier one. Undefined when none matches.
 */
export function pickQueue(queues: readonly ChoiceItem[] | undefined, service: boolean, urgent: boolean | undefined): string | undefined {
  let other: ChoiceItem | undefined;
  let urgentQueue: ChoiceItem | undefined;
  let nonUrgent: ChoiceItem | undefined;
  for (const queue of queues ?? []) {
    if (queue.label === OTHER_TICKETS_QUEUE) other = queue;
    else if (queue.label.includes('Pilne')) urgentQueue = queue;
    else if (queue.label.includes('Niepilne')) nonUrgent = queue;
  }
  const chosen = !service ? other : urgent === undefined ? undefined : urgent ? urgentQueue : nonUrgent;
  return chosen ? String(chosen.value) : undefined;
}

export interface FieldErrors {
  /** A service ticket with no urgency picked: its queue depends on it. */
  priorityError: boolean;
  estateError: boolean;
  placeError: boolean;
  requestorError: boolean;
  subjectError: boolean;
  descriptionError: boolean;
}

function missingText(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/** None, empty text (the requestor picker's empty item) and 0 count as no choice. */
function missingChoice(value: RecordId | undefined): boolean {
  return value === undefined || value === '' || value === 0;
}

/** The error mark of each required field; text of blanks counts as given. */
export function validateTicket(fields: NewTicketFields): FieldErrors {
  return {
    priorityError: fields.service && fields.urgent === undefined,
    estateError: missingChoice(fields.estateId),
    placeError: missingChoice(fields.place),
    requestorError: missingChoice(fields.requestorId),
    subjectError: missingText(fields.subject),
    descriptionError: missingText(fields.description),
  };
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some(Boolean);
}
