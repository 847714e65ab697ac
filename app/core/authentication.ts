import { api, ApiFailure, preloadHttpClient, type Reply } from './api';
import type { Answer, loginAnswer } from './answerSchemas';
import { domainsJoined } from './domainsJoin';
import { dispatcherNow } from './dispatcher';
import { describeFailure, replyRefusal, type Failure } from './failures';
import { getConfig, setConfig } from './config';
import { log } from './log';
import { navigate } from './navigation';
import { actionType, promiseActions, type Phases, type Plain } from './actionType';
import type { AppDispatch, AppThunk, Effect, SliceReducer } from './store';
import { SESSION_RESET, settled } from './dispatching';
import { kvStorage } from '../platform/kvStorage';
import { deviceInfo, loadDeviceInfo } from '../platform/device';
import { md5Base64 } from '../platform/md5';
import { ownerDigest } from './owner';
import { endSession, endWaitingSessions } from './sessionRevocation';

export const AUTH_LOGIN = 'AUTH_LOGIN';
export const { PENDING: AUTH_LOGIN_PENDING, FULFILLED: AUTH_LOGIN_FULFILLED, REJECTED: AUTH_LOGIN_REJECTED } = actionType(AUTH_LOGIN);
export const AUTH_LOGOUT = 'AUTH_LOGOUT';
/** The instance no longer accepts the token: the user must log in again; nothing of theirs is dropped. */
export const AUTH_SESSION_ENDED = 'AUTH_SESSION_ENDED';

/** The persistent key of the token. */
export const AuthToken = 'token';

export type LoginReply = Answer<typeof loginAnswer>;

export type AuthenticationAction = Phases<typeof AUTH_LOGIN, LoginReply> | Plain<typeof AUTH_LOGOUT> | Plain<typeof AUTH_SESSION_ENDED>;

export interface AuthenticationState {
  fetching: boolean;
  /** The login's reply, or the failure of a rejected login as it came. */
  data: unknown;
  /** Why the last login failed, false when it did not. */
  error: Failure | false;
  token?: string | null;
  /** The last session ended because the instance stopped accepting its token. */
  sessionEnded?: boolean;
}

const initial: AuthenticationState = { fetching: false, data: {}, error: false };

function loginToken(reply: Reply<LoginReply> | undefined): string | undefined {
  const data = reply?.data;
  return data?.status === 'OK' && data.token ? data.token : undefined;
}

export const authentication: SliceReducer<AuthenticationState> = (state: AuthenticationState = initial, action: AuthenticationAction): AuthenticationState => {
  switch (action.type) {
    case AUTH_LOGIN_PENDING:
      return { ...state, fetching: true, data: {}, error: false, sessionEnded: false };
    case AUTH_LOGIN_FULFILLED: {
      const reply = action.payload;
      const token = loginToken(reply);
      // "OK" without a token cannot log anyone in: it counts as a refusal.
      if (token) return { ...state, fetching: false, data: reply.data, error: false, token };
      return { ...state, fetching: false, data: reply.data, error: { kind: 'refused', reason: replyRefusal(reply) } };
    }
    case AUTH_LOGIN_REJECTED:
      return { ...state, fetching: false, data: action.payload, error: describeFailure(action.payload) };
    case AUTH_LOGOUT:
      return { ...state, fetching: false, data: {}, error: false, token: null, sessionEnded: false };
    case AUTH_SESSION_ENDED:
      return { ...state, fetching: false, data: {}, error: false, token: null, sessionEnded: true };
    default:
      return state;
  }
};

/** The configuration learns the token as soon as the login succeeds. */
export const authenticationEffect: Effect = (action, { after }) => {
  if (action.type === AUTH_LOGIN_FULFILLED && after.authentication.token) setConfig('token', after.authentication.token);
};

const promised = promiseActions<AuthenticationAction>();
export function isLogged(): string | null | undefined {
  return getConfig('token');
}

export function getDeviceName(): string {
  const device = deviceInfo();
  return `${device.manufacturer} ${device.modelId}`;
}

function makeDeviceId(): Promise<string> {
  const device = deviceInfo();
  return md5Base64([device.uniqueId, device.manufacturer, device.modelId, device.deviceName].join('-'));
}

export async function getDeviceId(callback?: (id: string) => void): Promise<string> {
  let id = await kvStorage.getItem('deviceId');
  if (!id) {
    await loadDeviceInfo();
    id = await makeDeviceId();
    kvStorage.setItem('deviceId', id).catch((error: unknown) => log('Could not store the device id', error as Error));
  }
  callback?.(id);
  return id;
}

// The device's id and name as the login's request carries them: read (or made) once, by the entry
// right after the first paint, so that a tap finds them ready. A read that failed is tried again.
interface Device {
  id: string;
  name: string;
}
let device: Promise<Device> | undefined;
let deviceKnown: Device | undefined;

function loginDevice(): Promise<Device> {
  device ??= (async () => {
    const id = await getDeviceId();
    await loadDeviceInfo().catch(() => undefined);
    deviceKnown = { id, name: getDeviceName() };
    return deviceKnown;
  })().catch((error: unknown) => {
    device = undefined;
    throw error;
  });
  return device;
}

/**
 * What the login's request needs, begun right after the first paint: the device's id and name and
 * the HTTP client. With them at hand the request leaves within the tap's own task. Settles once
 * both are at hand or have failed (a login then tries again).
 */
export function prepareLogin(): Promise<void> {
  return Promise.all([
    loginDevice().catch((error: unknown) => log('Could not make the device id', error as Error)),
    preloadHttpClient().catch((error: unknown) => log('Could not load the HTTP client', error as Error)),
  ]).then(() => undefined);
}

// The kept answers' code is not needed to draw the login screen: it comes with the domains.
const keptAnswers = () => import('./keptAnswers');

// Whether the last login was by the user whose data the slices hold (the session that ended).
let keptSession = false;

/** After a login: true when the same user logged in again on the same instance. */
export function loginKeptSession(): boolean {
  return keptSession;
}

interface OwnerOpening {
  /**
   * Settled before the login's reply is taken; rejects with the digest's failure, or as no
   * connection when the kept answers' code cannot be loaded.
   */
  ready: Promise<void>;
  /** The kept answers opened for the owner (never rejects). */
  keeping: Promise<void>;
  keptCode: ReturnType<typeof keptAnswers>;
}

/**
 * Whose work the login opens, and the work that hangs on it, beside the login's request: the
 * owner's keyed digest, the slices started afresh for another owner, the work of an earlier
 * version filed under it, the address and login stored, the kept answers opened.
 */
function openOwner(dispatch: AppDispatch, userLogin: string, address: string): OwnerOpening {
  const keptCode = keptAnswers();
  keptCode.catch(() => undefined);
  const owned = ownerDigest(address, userLogin).then((owner) => {
    // A login to another instance or as another user starts the domain slices afresh, so
    // nothing of one company is shown to another.
    const previous = getConfig('owner') || null;
    // An owner not known (a token stored by a version that kept no login) counts as another.
    keptSession = previous !== null && previous === owner;
    if (!keptSession) dispatch({ type: SESSION_RESET });
    setConfig('login', userLogin);
    setConfig('owner', owner);
    return owner;
  });
  const adopt = async (owner: string) => {
    try {
      const { adoptLegacyWork } = await import('./ownerMigration');
      await adoptLegacyWork(address, userLogin, owner);
    } catch (error) {
      log('Could not file the work of an earlier version under its owner', error as Error);
    }
  };
  // At once, not one after another: the screens after the login read them.
  const store = (owner: string) =>
    Promise.all([kvStorage.setItem('url', address.toLowerCase()), kvStorage.setItem('owner', owner), kvStorage.setItem('login', userLogin)]).then(
      () => undefined,
      (error: unknown) => log('Could not store the instance address', error as Error),
    );
  // Whose answers are kept is settled before the login's reply is taken, as the screens may ask
  // the instance as soon as it arrives.
  const keeping = owned.then(
    (owner) =>
      keptCode.then(
        (kept) => kept.keepAnswersFor(owner).catch((error: unknown) => log('Could not open the kept answers', error as Error)),
        (error: unknown) => log('Could not load the kept answers for the login', error as Error),
      ),
    () => undefined,
  );
  const ready = owned.then(async (owner) => {
    await Promise.all([adopt(owner), store(owner), keeping]);
    await keptCode.catch(() => {
      throw new ApiFailure('network', undefined);
    });
  });
  // Taken only with a reply; a login that got none fails by itself.
  ready.catch(() => undefined);
  return { ready, keeping, keptCode };
}

/** The login's request once sent, or why it could not be. */
type SentLogin = { reply: Promise<Reply<LoginReply>> } | { noDevice: unknown };

/**
 * Sends the login's request: within the caller's own task once the device is known and the HTTP
 * client here (prepareLogin), before anything else of the login runs. It needs no store.
 */
function sendLogin(userLogin: string, password: string, address: string): SentLogin | Promise<SentLogin> {
  const send = (known: Device): SentLogin => {
    setConfig('url', address);
    // The answer's schema comes with the domains' code; only the reading of the answer waits for it.
    const schema = import('./answerSchemas').then(({ loginAnswer }) => loginAnswer);
    schema.catch(() => undefined);
    const path = `/login?device=${encodeURIComponent(known.id)}&deviceName=${encodeURIComponent(known.name)}`;
    return { reply: api.post(path, {}, { 'api-login': userLogin, 'api-pass': password }, { answer: schema }) };
  };
  if (deviceKnown) return send(deviceKnown);
  return loginDevice().then(send, (error: unknown) => {
    // No request without the device's identity; the screen shows the failed login, not nothing.
    log('Could not make the device id', error as Error);
    return { noDevice: error };
  });
}

/** A login that cannot go on ends the session its answer opened. */
function endOpened(address: string, answer: Reply<LoginReply>): void {
  const token = loginToken(answer);
  if (token) void endSession(address, token);
}

/** Takes the sent login on: whose work it opens, beside the request; the reply once all of that is settled. */
function takeLogin(userLogin: string, address: string, sending: Promise<SentLogin>): AppThunk<Promise<AuthenticationState>> {
  return async (dispatch, getState) => {
    const sent = await sending;
    if ('noDevice' in sent) {
      dispatch({ type: AUTH_LOGIN_REJECTED, payload: sent.noDevice });
      return getState().authentication;
    }
    // The scenes after the login need the domains' code, fetched beside the login screen; the
    // reply waits for it (a login tapped right after the first paint waited for it before asking anything).
    const joined = domainsJoined().then(
      () => true,
      (error: unknown) => {
        log('Could not load the app for the login', error as Error);
        return false;
      },
    );
    // Sessions that an earlier logout could not end at the instance are asked for again.
    void endWaitingSessions();
    const owner = openOwner(dispatch, userLogin, address);
    const answered = sent.reply.then(async (answer) => {
      const opened = await owner.ready.then(
        () => ({ ok: true as const }),
        (error: unknown) => {
          log('Could not open the work on the phone for the login', error as Error);
          return { ok: false as const, error };
        },
      );
      if (opened.ok && (await joined)) return answer;
      // Without the rest of the app, or without knowing whose work it is, the login cannot go on.
      endOpened(address, answer);
      throw opened.ok ? new ApiFailure('network', undefined) : opened.error;
    });
    const logged = await settled(dispatch(promised(AUTH_LOGIN, answered)));
    await owner.keeping;
    if (!logged || !loginToken(logged.value)) await owner.keptCode.then((kept) => kept.stopKeepingAnswers()).catch(() => undefined);
    return getState().authentication;
  };
}

/** Logs in; resolves with the authentication slice as the login left it. */
export function login(userLogin: string, password: string, address: string): AppThunk<Promise<AuthenticationState>> {
  return (dispatch, getState) => takeLogin(userLogin, address, Promise.resolve(sendLogin(userLogin, password, address)))(dispatch, getState);
}

/**
 * The login screen's login, which needs no store to begin: the request leaves at once, and the
 * store, whose code comes with the rest of the app right after the first paint, takes it on when
 * it is there. Resolves with the authentication slice as the login left it (the screen keeps it).
 */
export async function startLogin(userLogin: string, password: string, address: string): Promise<AuthenticationState> {
  const sending = Promise.resolve(sendLogin(userLogin, password, address));
  const dispatch = dispatcherNow() ?? (await domainsJoined().then(dispatcherNow, () => null));
  if (dispatch) return dispatch(takeLogin(userLogin, address, sending));
  // Without the rest of the app the login cannot go on: it fails as no connection, and the next
  // tap fetches that again.
  void sending.then((sent) => ('reply' in sent ? sent.reply.then((answer) => endOpened(address, answer), () => undefined) : undefined));
  return authentication(undefined, { type: AUTH_LOGIN_REJECTED, payload: new ApiFailure('network', undefined) });
}

async function forgetToken(): Promise<void> {
  try {
    await kvStorage.removeItem(AuthToken);
  } catch (error) {
    log('Could not remove the stored token', error as Error);
  }
  setConfig('token', null);
}

/**
 * The instance answered that the token no longer opens a session. The login screen opens over
 * the scenes the user was in, with the reason; drafts, waiting saves and photos stay, and the
 * same user finds them again after logging in.
 */
export function sessionEnded(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await forgetToken();
    dispatch({ type: AUTH_SESSION_ENDED });
    navigate.go('auth', { sessionEnded: true });
  };
}

export function logout(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const url = getConfig('url');
    const token = getConfig('token');
    await forgetToken();
    // The token stops working at the instance too, now or once it can be reached; the logout
    // itself never waits for that.
    if (url && token) void endSession(url, token);
    // The company's data goes with the user (nothing of it is read from now on; the removal runs
    // on); drafts and waiting saves live elsewhere and stay.
    keptAnswers()
      .then(({ forgetKeptAnswers }) => forgetKeptAnswers())
      .catch((error: unknown) => log('Could not remove the kept answers', error as Error));
    navigate.go('auth');
    dispatch({ type: AUTH_LOGOUT });
  };
}

declare module './store' {
  interface RootState {
    authentication: AuthenticationState;
  }
}
