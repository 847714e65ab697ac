// Actions of the inspections domain: the estates list, the inspection being carried out or
// edited, an estate's earlier inspections and the persons responsible for cleanliness.
import { api, pathSegment, type Reply } from '../core/api';
import { estateInspectionsPath, estateReadPath } from '../core/estateReads';
import { keptGet } from '../core/keptRead';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering, type RequestMeta } from '../core/latestRequest';
import { log } from '../core/log';
import type { AppAction, AppThunk } from '../core/store';
import { metersClear } from '../meters/actions';
import type { Meter } from '../meters/types';
import { ticketsClear } from '../tickets/actions';
import type { Ticket } from '../tickets/types';
import { takePicture } from '../photos/capture';
import { currentPosition, type Position } from '../platform/position';
import { estatesRead } from './keptEstates';
import { controlSaveBody } from './saveBody';
import type { Envelope, Room } from './types';

export const ESTATE_LIST = 'ESTATE_LIST';
export const ESTATE_LIST_PENDING = 'ESTATE_LIST_PENDING';
export const ESTATE_LIST_FULFILLED = 'ESTATE_LIST_FULFILLED';
export const ESTATE_LIST_REJECTED = 'ESTATE_LIST_REJECTED';
export const ESTATE_SEARCH = 'ESTATE_SEARCH';

export const CONTROLS_PREPARE = 'CONTROLS_PREPARE';
export const CONTROLS_PREPARE_PENDING = 'CONTROLS_PREPARE_PENDING';
export const CONTROLS_PREPARE_FULFILLED = 'CONTROLS_PREPARE_FULFILLED';
export const CONTROLS_PREPARE_REJECTED = 'CONTROLS_PREPARE_REJECTED';
export const CONTROLS_DETAILS = 'CONTROLS_DETAILS';
export const CONTROLS_DETAILS_PENDING = 'CONTROLS_DETAILS_PENDING';
export const CONTROLS_DETAILS_FULFILLED = 'CONTROLS_DETAILS_FULFILLED';
export const CONTROLS_DETAILS_REJECTED = 'CONTROLS_DETAILS_REJECTED';
export const CONTROLS_LIST = 'CONTROLS_LIST';
export const CONTROLS_LIST_PENDING = 'CONTROLS_LIST_PENDING';
export const CONTROLS_LIST_FULFILLED = 'CONTROLS_LIST_FULFILLED';
export const CONTROLS_LIST_REJECTED = 'CONTROLS_LIST_REJECTED';
export const CONTROLS_SAVE = 'CONTROLS_SAVE';
export const CONTROLS_SAVE_PENDING = 'CONTROLS_SAVE_PENDING';
export const CONTROLS_SAVE_FULFILLED = 'CONTROLS_SAVE_FULFILLED';
export const CONTROLS_SAVE_REJECTED = 'CONTROLS_SAVE_REJECTED';
export const CONTROLS_TOGGLE = 'CONTROLS_TOGGLE';
export const CONTROLS_INFORMATION = 'CONTROLS_INFORMATION';
export const CONTROLS_NEW = 'CONTROLS_NEW';
export const CONTROLS_EDIT = 'CONTROLS_EDIT';
export const CONTROLS_TOGGLE_EDIT = 'CONTROLS_TOGGLE_EDIT';
/** The inspector has seen a failure while a list is held: show the list again without reloading. */
export const CONTROLS_DISMISS_ERROR = 'CONTROLS_DISMISS_ERROR';
export const TAKE_PICTURE = 'TAKE_PICTURE';
export const REMOVE_PICTURE = 'REMOVE_PICTURE';

export const RESPONSIBLES_LIST = 'RESPONSIBLES_LIST';
export const RESPONSIBLES_LIST_PENDING = 'RESPONSIBLES_LIST_PENDING';
export const RESPONSIBLES_LIST_FULFILLED = 'RESPONSIBLES_LIST_FULFILLED';
export const RESPONSIBLES_LIST_REJECTED = 'RESPONSIBLES_LIST_REJECTED';
export const RESPONSIBLES_CLEAR = 'RESPONSIBLES_CLEAR';
export interface ResponsiblesClearPayload {
  estateId?: RecordId;
  /** The choice the save sent (the slice's own array): cleared only while the slice holds it. */
  saved?: RecordId[] | null;
}
export const RESPONSIBLES_CHANGE = 'RESPONSIBLES_CHANGE';

export interface ResponsiblesMeta extends RequestMeta {
  estateId: RecordId;
}

/** What a save was built from: its new photos are queued from these lists, not from later ones. */
export interface ControlSaveMeta {
  estateId: RecordId;
  controlId: RecordId | null;
  sections: Room[];
  meters: Meter[];
  /** Which inspection of the `controls` slice was saved (see `ControlsState.inspection`). */
  inspection?: number;
}

export interface ActivityPayload {
  roomId: RecordId;
  activityId: RecordId;
}

export interface TogglePayload extends ActivityPayload {
  value: unknown;
}

export interface InformationPayload extends ActivityPayload {
  information: string;
}

export interface TakePicturePayload extends ActivityPayload {
  data: string;
}

export interface RemovePicturePayload {
  /** Position of the photo in its activity's (or meter's) whole photo list. */
  data: number;
  id?: RecordId;
  roomId?: RecordId;
  activityId?: RecordId;
  controlId?: RecordId | null;
  meterId?: RecordId;
}

export interface NewPayload {
  estateId: RecordId;
}

export interface EditPayload {
  controlId: RecordId;
  estateId: RecordId;
}

const nextEstatesRequest = requestNumbering();
const nextItemsRequest = requestNumbering();
const nextResponsiblesRequest = requestNumbering();
const nextInspectionLoad = requestNumbering();
/** The inspection load last started; opening another inspection also moves it on. */
let latestInspectionLoad = 0;

/** Decimal degrees as the shortest text that reads back as the same number, never in exponent form. */
export function degreesText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, first, rest = '', power] = exponent;
  const digits = first + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}

/** The estates request: with the position when it is known, and the search text as one path segment. */
export function estatesPath(pageNo: number, pageSize: number, search: string | null | undefined, position: Position | null): string {
  const paging = `/pageNo/${Math.trunc(pageNo)}/pageSize/${Math.trunc(pageSize)}/searchQuery/${pathSegment(search ?? '')}`;
  if (!position) return `/estates${paging}`;
  return `/estates/lat/${degreesText(position.latitude)}/lng/${degreesText(position.longitude)}${paging}`;
}

export function estateList(pageNo: number, pageSize: number, search?: string | null): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // Numbered when the user asks, not when the position arrives: the last search pressed wins.
    const meta: RequestMeta = { request: nextEstatesRequest() };
    const position = await currentPosition();
    await dispatch({ type: ESTATE_LIST, payload: estatesRead(estatesPath(pageNo, pageSize, search, position), search), meta }).catch(() => undefined);
  };
}

export function updateSearch(text: string): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: ESTATE_SEARCH, payload: { search: text } });
}

/** The reply to a load that a later load or another inspection has overtaken. */
export class OvertakenReply extends Error {
  constructor() {
    super('overtaken');
    this.name = 'OvertakenReply';
  }
}

// The meters, tickets and persons slices fill themselves from the same replies: a reply to an
// overtaken load becomes a rejection, so no slice takes another inspection's data.
function inspectionLoad(path: string, estateId?: RecordId): { payload: Promise<Reply<unknown>>; meta: RequestMeta } {
  const request = (latestInspectionLoad = nextInspectionLoad());
  const payload = keptGet(path, { estateId }).then((reply) => {
    if (latestInspectionLoad !== request) throw new OvertakenReply();
    return reply;
  });
  return { payload, meta: { request } };
}

export function controlsPrepare(estateId: RecordId): AppThunk<Promise<unknown>> {
  return (dispatch) => dispatch({ type: CONTROLS_PREPARE, ...inspectionLoad(estateReadPath(estateId, 'controls-sections'), estateId) }).catch(() => undefined);
}

/** With the estate, its kept copy goes when the estate is not opened for long. */
export function controlsDetails(controlId: RecordId, estateId?: RecordId): AppThunk<Promise<unknown>> {
  return (dispatch) => dispatch({ type: CONTROLS_DETAILS, ...inspectionLoad(`/controls/${pathSegment(controlId)}`, estateId) }).catch(() => undefined);
}

export function controlsList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(CONTROLS_LIST, estateInspectionsPath(estateId), nextItemsRequest, {}, { estateId });
}

/**
 * Whether a fulfilled save saved the inspection. The one test behind the saved mark, the queueing
 * of its photos and the clearing of the wizard: a fulfilled reply has a 2xx status already, and
 * one with `success` true is a stored inspection, whatever its exact status.
 */
export function saveSucceeded(reply: Reply<unknown> | undefined): boolean {
  const data = reply?.data;
  return Boolean(data) && typeof data === 'object' && (data as Envelope).success === true;
}

/** Saves the whole inspection; on success the meters, tickets and persons are cleared, the rooms stay. */
export function controlSave(
  estateId: RecordId,
  sections: Room[] | null | undefined,
  tickets: Ticket[] | null | undefined,
  meters: Meter[] | null | undefined,
  responsible: RecordId[] | null | undefined,
  controlId?: RecordId | null,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const body = controlSaveBody(estateId, sections, tickets, meters, responsible, controlId);
    const meta: ControlSaveMeta = {
      estateId,
      controlId: controlId ?? null,
      sections: sections ?? [],
      meters: meters ?? [],
      inspection: getState().controls?.inspection,
    };
    try {
      const { value } = await dispatch({
        type: CONTROLS_SAVE,
        payload: api.post<Envelope>('/controls', body, { 'Content-Type': 'application/json' }),
        meta,
      });
      if (!saveSucceeded(value)) return;
    } catch {
      return;
    }
    log('Clear after save');
    // Only the lists this save was built from: the inspector may have gone on to another one.
    dispatch(metersClear(meta.meters));
    dispatch(ticketsClear(tickets ?? []));
    dispatch(responsiblesClear(estateId, responsible));
  };
}

export function controlToggle(value: unknown, roomId: RecordId, activityId: RecordId): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: CONTROLS_TOGGLE, payload: { value, roomId, activityId } satisfies TogglePayload });
}

export function updateInformation(information: string, roomId: RecordId, activityId: RecordId): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: CONTROLS_INFORMATION, payload: { information, roomId, activityId } satisfies InformationPayload });
}

export function controlNew(estateId: RecordId): AppThunk<AppAction> {
  return (dispatch) => {
    latestInspectionLoad = nextInspectionLoad();
    return dispatch({ type: CONTROLS_NEW, payload: { estateId } satisfies NewPayload });
  };
}

export function controlEdit(controlId: RecordId, estateId: RecordId): AppThunk<AppAction> {
  return (dispatch) => {
    latestInspectionLoad = nextInspectionLoad();
    return dispatch({ type: CONTROLS_EDIT, payload: { controlId, estateId } satisfies EditPayload });
  };
}

/** A photo for an activity, through the common capture routine; nothing is dispatched when cancelled. */
export function takePictureNative(roomId: RecordId, activityId: RecordId): AppThunk<Promise<void>> {
  return takePicture((data) => ({ type: TAKE_PICTURE, payload: { data, roomId, activityId } satisfies TakePicturePayload }));
}

export function toggleEdit(): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: CONTROLS_TOGGLE_EDIT, payload: {} });
}

export function controlsDismissError(): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: CONTROLS_DISMISS_ERROR });
}

export function responsiblesList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(RESPONSIBLES_LIST, estateReadPath(estateId, 'responsibles'), nextResponsiblesRequest, { estateId } satisfies Omit<ResponsiblesMeta, 'request'>, { estateId });
}

/**
 * With an estate, clears only when the persons held are that estate's; with the choice a save
 * was built from, only while the slice still holds that very choice. So a late save reply leaves
 * the next inspection's persons alone, also when it is of the same estate.
 */
export function responsiblesClear(estateId?: RecordId, saved?: RecordId[] | null): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: RESPONSIBLES_CLEAR, payload: { ...(estateId === undefined ? {} : { estateId }), ...(saved === undefined ? {} : { saved }) } satisfies ResponsiblesClearPayload });
}

export function responsiblesChange(selected: RecordId[]): AppThunk<AppAction> {
  return (dispatch) => dispatch({ type: RESPONSIBLES_CHANGE, payload: { selected } });
}
