// Unit tests read the diagnostic lines they care about through their own sink.
import { setLogSink } from './log';

setLogSink(() => undefined);
