// Builds the meter lab page (lab.ts) into a temporary folder, once per process.
import { buildLab } from '../labBuild';

export function buildMeterLab(): Promise<string> {
  return buildLab(new URL('.', import.meta.url), 'meter-lab', { target: 'es2022' });
}
