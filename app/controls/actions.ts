// Actions of the inspections domain: the estates list, the rooms step of the inspection, an
// estate's earlier inspections and the persons responsible for cleanliness. Starting, loading and
// saving the inspection itself is the inspection module's.
import { isDotSegment, pathSegment } from '../core/api';
import { estateInspectionsPath, estateReadPath } from '../core/estateReads';
import type { RecordId } from '../core/ids';
import { numberedGet, requestNumbering, type RequestMeta } from '../core/latestRequest';
import { actionType, promiseActions, type Phases, type Plain } from '../core/actionType';
import type { Answer } from '../core/answerSchemas';
import { estatesAnswer, inspectionsAnswer, personsAnswer } from './types';
import type { AppThunk } from '../core/store';
import { takePicture } from '../photos/capture';
import type { TakenPhoto } from '../photos/takenPhotos';
import { inspectionPhotoScope } from '../inspection/draft';
import { currentPosition, type Position } from '../platform/position';
import { estatesRead } from './keptEstates';

export const ESTATE_LIST = 'ESTATE_LIST';
export const { PENDING: ESTATE_LIST_PENDING, FULFILLED: ESTATE_LIST_FULFILLED, REJECTED: ESTATE_LIST_REJECTED } = actionType(ESTATE_LIST);
export const ESTATE_SEARCH = 'ESTATE_SEARCH';
/** A search that cannot be sent finds nothing. */
export const ESTATE_LIST_NONE = 'ESTATE_LIST_NONE';

export const CONTROLS_LIST = 'CONTROLS_LIST';
export const { PENDING: CONTROLS_LIST_PENDING, FULFILLED: CONTROLS_LIST_FULFILLED, REJECTED: CONTROLS_LIST_REJECTED } = actionType(CONTROLS_LIST);
export const CONTROLS_TOGGLE = 'CONTROLS_TOGGLE';
export const CONTROLS_INFORMATION = 'CONTROLS_INFORMATION';
export const TAKE_PICTURE = 'TAKE_PICTURE';

export const RESPONSIBLES_LIST = 'RESPONSIBLES_LIST';
export const { PENDING: RESPONSIBLES_LIST_PENDING, FULFILLED: RESPONSIBLES_LIST_FULFILLED, REJECTED: RESPONSIBLES_LIST_REJECTED } = actionType(RESPONSIBLES_LIST);
export const RESPONSIBLES_CHANGE = 'RESPONSIBLES_CHANGE';

export interface ResponsiblesMeta extends RequestMeta {
  estateId: RecordId;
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
  photo: TakenPhoto;
}

export interface ResponsiblesChangePayload {
  selected: RecordId[];
}

const nextEstatesRequest = requestNumbering();
const nextItemsRequest = requestNumbering();
const nextResponsiblesRequest = requestNumbering();

const promised = promiseActions<ControlsAction>();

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

/** An estates request's number and the search text it asks with. */
export interface EstatesRequestMeta extends RequestMeta {
  search: string;
}

/** The estates list, the rooms step, an estate's earlier inspections and its persons. */
export type ControlsAction =
  | Phases<typeof ESTATE_LIST, Answer<typeof estatesAnswer>, EstatesRequestMeta>
  | { type: typeof ESTATE_LIST_NONE; meta: EstatesRequestMeta }
  | Plain<typeof ESTATE_SEARCH, { search: string }>
  | Phases<typeof CONTROLS_LIST, Answer<typeof inspectionsAnswer>, RequestMeta>
  | Plain<typeof CONTROLS_TOGGLE, TogglePayload>
  | Plain<typeof CONTROLS_INFORMATION, InformationPayload>
  | Plain<typeof TAKE_PICTURE, TakePicturePayload>
  | Phases<typeof RESPONSIBLES_LIST, Answer<typeof personsAnswer>, ResponsiblesMeta>
  | Plain<typeof RESPONSIBLES_CHANGE, ResponsiblesChangePayload>;

export function estateList(pageNo: number, pageSize: number, search?: string | null): AppThunk<Promise<void>> {
  return async (dispatch) => {
    // Numbered when the user asks, not when the position arrives: the last search pressed wins.
    // Pending at once, so the screen shows its spinner while the position is awaited.
    const meta: EstatesRequestMeta = { request: nextEstatesRequest(), search: search ?? '' };
    if (isDotSegment(pathSegment(search ?? ''))) {
      dispatch<ControlsAction>({ type: ESTATE_LIST_NONE, meta });
      return;
    }
    const payload = currentPosition().then((position) => estatesRead(estatesPath(pageNo, pageSize, search, position), search));
    await dispatch(promised(ESTATE_LIST, payload, meta));
  };
}

export function updateSearch(text: string): AppThunk<ControlsAction> {
  return (dispatch) => dispatch<ControlsAction>({ type: ESTATE_SEARCH, payload: { search: text } });
}

export function controlsList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(CONTROLS_LIST, estateInspectionsPath(estateId), nextItemsRequest, {}, { estateId, answer: inspectionsAnswer, replaceLate: true });
}

export function controlToggle(value: unknown, roomId: RecordId, activityId: RecordId): AppThunk<ControlsAction> {
  return (dispatch) => dispatch<ControlsAction>({ type: CONTROLS_TOGGLE, payload: { value, roomId, activityId } });
}

export function updateInformation(information: string, roomId: RecordId, activityId: RecordId): AppThunk<ControlsAction> {
  return (dispatch) => dispatch<ControlsAction>({ type: CONTROLS_INFORMATION, payload: { information, roomId, activityId } });
}

/** A photo for an activity, through the common capture routine; nothing is dispatched when cancelled. */
export function captureActivityPhoto(roomId: RecordId, activityId: RecordId): AppThunk<Promise<void>> {
  return takePicture(inspectionPhotoScope, (photo): ControlsAction => ({ type: TAKE_PICTURE, payload: { photo, roomId, activityId } }));
}

export function responsiblesList(estateId: RecordId): AppThunk<Promise<unknown>> {
  return numberedGet(RESPONSIBLES_LIST, estateReadPath(estateId, 'responsibles'), nextResponsiblesRequest, { estateId } satisfies Omit<ResponsiblesMeta, 'request'>, { estateId, answer: personsAnswer });
}

export function responsiblesChange(selected: RecordId[]): AppThunk<ControlsAction> {
  return (dispatch) => dispatch<ControlsAction>({ type: RESPONSIBLES_CHANGE, payload: { selected } });
}
