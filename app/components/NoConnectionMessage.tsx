import { NO_CONNECTION_MESSAGE } from '../core/failureTexts';
import { MessageScreen } from './MessageScreen';
import iosAlertOutline from 'ionicons-glyph:ios-alert-outline';

export interface NoConnectionMessageProps {
  onRetry?: () => void;
  message?: string;
}

/** A load's failure over the whole area; a tap on it repeats the load. */
export function NoConnectionMessage({ onRetry, message = NO_CONNECTION_MESSAGE }: NoConnectionMessageProps) {
  return <MessageScreen message={message} icon={iosAlertOutline} error onPress={onRetry} />;
}
