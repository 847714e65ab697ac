// One photo, one request, with its own Idempotency-Key. Status 200 means the instance stored the
// photo, whatever the body says: nothing waits for the photo's id, and sending a stored photo again
// would only get the same answer. Every other status, and no reply at all, is a failure to be retried. A failure keeps its
// kind and the answer's status (and the instance's code) as its reason, and whether the instance
// answered at all; `core/failureTexts.ts` words it.
import { api, ApiFailure } from '../core/api';
import { failureKind, instanceReason, unreadableAnswer, type Failure } from '../core/failures';
import { log } from '../core/log';
import { savedIdAnswer } from '../core/answerSchemas';
import { getConfig } from '../core/config';
import { IDEMPOTENCY_HEADER } from '../core/idempotency';
import { md5Base64 } from '../platform/md5';
import type { ControlPhotoRecord, MeterPhotoRecord, QueueName, QueueRecords, TicketPhotoRecord } from './types';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export type UploadOutcome = { sent: true } | { sent: false; failure: Failure; answered: boolean };

const NO_CONNECTION: Failure = { kind: 'connection' };

function uploadFailure(failure: ApiFailure): Failure {
  if (failure.reason !== 'status' || failure.status === undefined) return NO_CONNECTION;
  const code = instanceReason(failure.body);
  return { kind: failureKind(failure), reason: `${failure.status}${code ? `: ${code}` : ''}` };
}

/** Time for the request to start and to be answered, besides sending the photo itself. */
const ANSWER_TIME_MS = 15_000;
/** The slowest link an upload is waited for: 16 kB of Base64 text a second. */
const SLOWEST_CHARACTERS_PER_MS = 16;

/**
 * How long an upload may take: its limit follows the photo's size, so that uploads that never
 * answer give their slots back long before the longest limit (which only the biggest photos get).
 */
export function uploadTimeLimit(photoLength: number, longest: number = getConfig('uploadTimeout') ?? 120_000): number {
  return Math.min(longest, ANSWER_TIME_MS + Math.ceil(photoLength / SLOWEST_CHARACTERS_PER_MS));
}

/**
 * The upload's Idempotency-Key: made from what it sends (the route, the owner's ids, the photo),
 * so every attempt of a photo carries the same key, also after a reload, with nothing stored.
 */
export async function uploadKey(path: string, body: Record<string, unknown>): Promise<string> {
  const digest = await md5Base64(`${path}\n${JSON.stringify(body)}`);
  return `photo-${digest.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

async function upload(path: string, body: Record<string, unknown> & { photo: string }): Promise<UploadOutcome> {
  try {
    const headers = { ...JSON_HEADERS, [IDEMPOTENCY_HEADER]: await uploadKey(path, body) };
    const reply = await api.post(path, body, headers, { timeout: uploadTimeLimit(body.photo.length), answer: savedIdAnswer });
    return reply.status === 200 ? { sent: true } : { sent: false, failure: { kind: reply.status >= 500 ? 'server' : 'refused', reason: String(reply.status) }, answered: true };
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) return { sent: false, failure: NO_CONNECTION, answered: false };
    if (failure.status === 200 && unreadableAnswer(failure)) {
      log('An upload was stored, but its answer cannot be read:', failure.detail ?? '');
      return { sent: true };
    }
    return { sent: false, failure: uploadFailure(failure), answered: failure.status !== undefined };
  }
}

export function photoControlUpload(record: ControlPhotoRecord): Promise<UploadOutcome> {
  return upload('/controls/upload-photo', {
    control_id: record.controlId,
    section_id: record.sectionId,
    activity_id: record.activityId,
    photo: record.photo,
  });
}

export function photoMeterUpload(record: MeterPhotoRecord): Promise<UploadOutcome> {
  return upload('/controls/upload-meter-photo', { control_id: record.controlId, meter_id: record.meterId, photo: record.photo });
}

export function photoTicketUpload(record: TicketPhotoRecord): Promise<UploadOutcome> {
  return upload('/tickets/upload-photo', { ticket_id: record.ticketId, photo: record.photo });
}

/** The upload of each queue's records. Typed by `QueueRecords`: a queue added there and not here fails to compile. */
export const QUEUE_UPLOADS: { readonly [Q in QueueName]: (record: QueueRecords[Q]) => Promise<UploadOutcome> } = {
  'controls-photos': photoControlUpload,
  'meters-photos': photoMeterUpload,
  'tickets-photos': photoTicketUpload,
};
