import type { RecordId } from '../core/ids';

/** A photo of a meter: `id` only on photos stored on the instance, `new` on photos taken now. */
export interface MeterPhoto {
  id?: RecordId;
  content: string;
  new?: boolean;
  index?: number;
}

/** A meter as the instance sends it, with what the inspector enters added. Unknown fields are carried. */
export interface Meter {
  meter_id: RecordId;
  meter_name?: string;
  meter_location?: string;
  meter_last_value?: number | string | null;
  meter_last_date?: string;
  unit?: string;
  /** Earliest date the reading date may take, DD/MM/YYYY. */
  meter_new_date?: string;
  photos?: MeterPhoto[];
  /** The reading exactly as typed: a decimal comma stays a comma. */
  meter_new_value?: string;
  /** The picked reading date, DD/MM/YYYY; absent until a date is picked. */
  meter_date?: string;
  error?: boolean;
  warning?: boolean;
  photosToRemove?: RecordId[];
  [field: string]: unknown;
}

/** What the inspection save carries of one meter. */
export interface MeterSaveEntry {
  meter_id: RecordId;
  meter_last_date: string | undefined;
  meter_last_value: number | string | null | undefined;
  meter_location: string | undefined;
  meter_name: string | undefined;
  unit: string | undefined;
  meter_new_value: number | string | null | undefined;
}
