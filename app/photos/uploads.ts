// One photo, one request. Status 200 means the instance stored the photo, whatever the body
// says; every other status, and no reply at all, is a failure to be retried.
import { api, ApiFailure } from '../core/api';
import { getConfig } from '../core/config';
import type { ControlPhotoRecord, MeterPhotoRecord, TicketPhotoRecord } from './types';

const JSON_HEADERS = { 'Content-Type': 'application/json' };

async function upload(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    const reply = await api.post(path, body, JSON_HEADERS, { timeout: getConfig('uploadTimeout') });
    return reply.status === 200;
  } catch (failure) {
    // The body is not ours to judge: a 200 whose body is no JSON still stored the photo.
    return failure instanceof ApiFailure && failure.reason === 'parse' && failure.status === 200;
  }
}

export function photoControlUpload(record: ControlPhotoRecord): Promise<boolean> {
  return upload('/controls/upload-photo', {
    control_id: record.controlId,
    section_id: record.sectionId,
    activity_id: record.activityId,
    photo: record.photo,
  });
}

export function photoMeterUpload(record: MeterPhotoRecord): Promise<boolean> {
  return upload('/controls/upload-meter-photo', { control_id: record.controlId, meter_id: record.meterId, photo: record.photo });
}

export function photoTicketUpload(record: TicketPhotoRecord): Promise<boolean> {
  return upload('/tickets/upload-photo', { ticket_id: record.ticketId, photo: record.photo });
}
