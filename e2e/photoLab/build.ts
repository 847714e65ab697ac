// Builds the photo lab page (lab.ts) into a temporary folder, once per process.
import { buildLab } from '../labBuild';

export function buildPhotoLab(): Promise<string> {
  return buildLab(new URL('.', import.meta.url), 'photo-lab', { target: 'es2020', minify: false });
}
