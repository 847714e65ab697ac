import { useEffect, useRef, useState, type FormEvent, type InputHTMLAttributes } from 'react';
import { AuthToken, loginKeptSession, startLogin, type AuthenticationState } from '../core/authentication';
import { SESSION_ENDED_MESSAGE } from '../core/failureTexts';
import { sessionResumed } from '../core/sessionResumed';
import { getConfig } from '../core/config';
import { navigate } from '../core/navigation';
import { firstScreenShown } from '../core/firstScreen';
import { log } from '../core/log';
import { kvStorage } from '../platform/kvStorage';
import { canSealText } from '../platform/secureToken';
import { Icon } from '../components/Icon';
import { Logo } from '../components/Logo';
import { Spinner } from '../components/Spinner';
import { frameSize, useWindowSize } from '../components/scaled';
import { ADDRESS_HINT, INSECURE_PAGE_TEXT, loginErrorText, loginTexts, missingFieldsText, withoutWhiteSpace } from './loginTexts';
import './login.css';
import iosLogIn from 'ionicons-glyph:ios-log-in';

const LOGO_SIZE = 280;

async function storedAddress(): Promise<string | null> {
  try {
    return await kvStorage.getItem('url');
  } catch (error) {
    log('Could not read the instance address', error as Error);
    return null;
  }
}

type LoginFieldProps = Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode' | 'autoComplete' | 'placeholder' | 'aria-invalid'> & {
  /** The input's name; its id is "login-" and the name. */
  name: string;
  label: string;
  value: string;
  onText: (text: string) => void;
};

/** A labelled field whose text is kept as typed: no correction, no capitals, no spell check. */
function LoginField({ name, label, onText, ...input }: LoginFieldProps) {
  const id = `login-${name}`;
  return (
    <>
      <label className="login-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="login-field"
        name={name}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        {...input}
        onChange={(event) => onText(event.target.value)}
      />
    </>
  );
}

export interface LoginScreenProps {
  /** Opened because the instance ended the session: the scenes the user was in wait beneath. */
  sessionEnded?: boolean;
}

/** After a login: back to the scenes the session ended in, when it is their user again. */
function afterLogin(sessionEnded: boolean | undefined): void {
  if (sessionEnded && loginKeptSession()) {
    navigate.back();
    sessionResumed();
    return;
  }
  // Another user's scenes must not stay beneath: the root starts afresh.
  if (sessionEnded) navigate.go('auth');
  navigate.go('home');
}

// The screen reads no store: on a first visit the entry draws it before the store's code has come
// (right after the first paint). What a login left to say is kept here; the login's request leaves
// without the store, which takes the login on once it is there.
export default function LoginScreen({ sessionEnded }: LoginScreenProps) {
  const texts = loginTexts();
  // The app is drawn in a phone-wide frame: on a desktop window that frame is what is upright.
  const { width, height } = frameSize(useWindowSize());
  // The same user usually logs in again, after a logout or an ended session: the login last used
  // on this phone is offered (a password never is).
  const [username, setUsername] = useState(() => getConfig('login') ?? '');
  const [password, setPassword] = useState('');
  const [panel, setPanel] = useState('');
  const [missing, setMissing] = useState<readonly string[]>([]);
  // One tap, one login: taps while a login runs (before its request is even under way) do nothing.
  const loggingIn = useRef(false);
  // From the tap on: the login may first wait for the rest of the app to arrive.
  const [busy, setBusy] = useState(false);
  // The failed login's failure as it came; the reason the session ended until the next login.
  const [failure, setFailure] = useState<Pick<AuthenticationState, 'data'> | null>(null);
  const [endedShown, setEndedShown] = useState(Boolean(sessionEnded));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(firstScreenShown, []);

  // The address last tried is offered again, also when the screen first shows after a logout.
  useEffect(() => {
    let live = true;
    void storedAddress().then((url) => {
      if (live && url) setPanel((typed) => typed || url);
    });
    return () => {
      live = false;
    };
  }, []);

  const loggedIn = (outcome: AuthenticationState) => {
    const { token } = outcome;
    if (token) {
      kvStorage
        .setItem(AuthToken, token)
        .catch((error: unknown) => log('Could not store the token', error as Error))
        .finally(() => afterLogin(sessionEnded));
      return;
    }
    if (!mounted.current) return;
    setFailure(outcome.error ? { data: outcome.data } : null);
    // The address as the login stored it.
    void storedAddress().then((url) => {
      if (mounted.current && url) setPanel(url);
    });
  };

  const fields = [
    { name: 'username', text: username, asked: 'login' },
    { name: 'password', text: password, asked: 'hasło' },
    { name: 'panel', text: panel, asked: 'adres instancji' },
  ];
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (loggingIn.current) return;
    const empty = fields.filter((field) => field.text === '');
    if (empty.length > 0) {
      setMissing(empty.map((field) => field.name));
      document.getElementById(`login-${empty[0].name}`)?.focus();
      return;
    }
    loggingIn.current = true;
    // The request leaves before the screen redraws with its spinner.
    const logging = startLogin(username.toLowerCase(), password, panel.toLowerCase());
    setMissing([]);
    setFailure(null);
    setEndedShown(false);
    setBusy(true);
    void logging.then(loggedIn).finally(() => {
      loggingIn.current = false;
      if (mounted.current) setBusy(false);
    });
  };
  const invalid = (name: string) => missing.includes(name) || undefined;
  // A field typed in is no longer asked for.
  const typedIn = (name: string) => setMissing((names) => (names.includes(name) ? names.filter((each) => each !== name) : names));
  const statusText = () => {
    if (missing.length > 0) return missingFieldsText(fields.filter((field) => missing.includes(field.name)).map((field) => field.asked));
    if (failure) return loginErrorText(failure.data);
    return endedShown ? SESSION_ENDED_MESSAGE : '';
  };

  const portrait = height > width;
  return (
    <div className="login-screen">
      <form className="login-form" onSubmit={onSubmit} noValidate>
        <LoginField
          name="username"
          label={texts.username}
          autoComplete="username"
          aria-invalid={invalid('username')}
          value={username}
          onText={(text) => {
            typedIn('username');
            setUsername(withoutWhiteSpace(text));
          }}
        />
        <LoginField
          name="password"
          label={texts.password}
          type="password"
          autoComplete="current-password"
          aria-invalid={invalid('password')}
          value={password}
          onText={(text) => {
            typedIn('password');
            setPassword(text);
          }}
        />
        <LoginField
          name="panel"
          label={texts.panel}
          type="url"
          inputMode="url"
          autoComplete="url"
          placeholder={ADDRESS_HINT}
          aria-invalid={invalid('panel')}
          value={panel}
          onText={(text) => {
            typedIn('panel');
            setPanel(withoutWhiteSpace(text));
          }}
        />
        <button type="submit" className="login-button">
          <Icon glyph={iosLogIn} size={26} />
          <span>{texts.loginBtn}</span>
        </button>
      </form>
      <div className="login-status">
        {busy ? <Spinner /> : null}
        <p className="login-error" role="alert">
          {statusText()}
        </p>
        {canSealText() ? null : <p className="login-notice">{INSECURE_PAGE_TEXT}</p>}
      </div>
      {portrait ? (
        <div className="login-logo">
          <Logo style={{ maxWidth: LOGO_SIZE, maxHeight: LOGO_SIZE, width: '100%' }} />
        </div>
      ) : null}
    </div>
  );
}
