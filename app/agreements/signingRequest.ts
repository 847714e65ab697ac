// The signing request and the biometric record that travels in it. Member order is part of the
// record: the central service stores the text as given, so it is built member by member.
import type { DeviceInfo } from '../platform/device';
import type { Position } from '../platform/position';
import type { Id, SignatureId, SigningRequest } from './types';

export interface DeviceRecord {
  deviceId: string;
  model: string;
  brand: string;
  name: string;
  id: string;
  manufacturer: string;
  system: string;
  systemVersion: string;
  timezone: string;
}

export function deviceRecord(device: DeviceInfo): DeviceRecord {
  return {
    deviceId: device.uniqueId,
    model: device.model,
    brand: device.brand,
    name: device.deviceName,
    id: device.modelId,
    manufacturer: device.manufacturer,
    system: device.systemName,
    systemVersion: device.systemVersion,
    timezone: device.timezone,
  };
}

/** The biometric JSON text: position (or null), device, and the strokes exactly as drawn. */
export function biometricRecord(position: Position | null, device: DeviceInfo, strokes: unknown): string {
  return JSON.stringify({
    position: position ? { latitude: position.latitude, longitude: position.longitude } : null,
    device: deviceRecord(device),
    biometric: strokes,
  });
}

export interface SigningInput {
  document: string;
  documentId: Id;
  signatureId: SignatureId;
  image: string;
  biometric: string;
}

export function signingRequest({ document, documentId, signatureId, image, biometric }: SigningInput): SigningRequest {
  return {
    document,
    documentId,
    signatures: [{ biometric, markup: signatureId.markup, pageId: signatureId.page, signature: image }],
  };
}
