import { MessageScreen } from './MessageScreen';

/** The one text every screen shows when its load fails; a tap on it repeats the load. */
export const NO_CONNECTION_MESSAGE =
  'Brak Internetu lub serwer nie odpowiada. Sprawdź połączenie i dotknij, aby ponowić próbę.';

export interface NoConnectionMessageProps {
  onRetry?: () => void;
  message?: string;
}

export function NoConnectionMessage({ onRetry, message = NO_CONNECTION_MESSAGE }: NoConnectionMessageProps) {
  return <MessageScreen message={message} icon="ios-alert-outline" error onPress={onRetry} />;
}
